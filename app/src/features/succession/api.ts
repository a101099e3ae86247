import { api, dataOrNull } from '../../api/client';

// Keepers and the successor of a hall.

export const successionState = (hallNo: string) => api.get('/hall/successor/state', { hallNo });
export const setKeeper = (hallNo: string, accountId: number, keeper: 0 | 1) => api.post('/hall/keeper/set', { hallNo, accountId, keeper });
/** Names the member who receives the hall should its owner go; 0 names none. */
export const setSuccessor = (hallNo: string, accountId: number) => api.post('/hall/successor/set', { hallNo, accountId });
export const askForHall = (hallNo: string, ask: 0 | 1) => api.post('/hall/successor/ask', { hallNo, ask });

/** The caller's role in a hall: owner, keeper or member; null when it could not be read. */
export async function roleIn(hallNo: string): Promise<'owner' | 'keeper' | 'member' | null> {
  return (await dataOrNull(successionState(hallNo)))?.role ?? null;
}
