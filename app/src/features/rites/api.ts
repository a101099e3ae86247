/*
 * Thin wrappers over the shared client: reads use GET, changes use POST, and the client's promise
 * goes back to the caller unopened.
 */
import type { Input } from '@quellmere/contract';
import { api } from '../../api/client';

// The ritual calendar's calls: a hall's observances, the owner's custom, the member's reminders and calendar feed.

export const getRites = (hallNo: string) => api.get('/hall/rites/list', { hallNo });
/**
 * The hall numbers travel as one comma-joined parameter. `useNextRites` sends at most 50 per call
 * and makes no call for an empty list.
 */
export const getNextRites = (hallNos: string[]) => api.get('/hall/rites/next', { hallNos: hallNos.join(',') }, { custom: { hideTips: true } });
export const setRiteCustom = (body: Input<'/hall/rites/custom'>) => api.post('/hall/rites/custom', body, { custom: { loading: true } });
export const setRiteReminder = (body: Input<'/hall/rites/settings'>) => api.post('/hall/rites/settings', body, { custom: { hideTips: true } });
export const createRiteFeed = (hallNo: string) => api.post('/hall/rites/feed/create', { hallNo }, { custom: { loading: true } });
export const revokeRiteFeed = (hallNo: string) => api.post('/hall/rites/feed/revoke', { hallNo }, { custom: { loading: true } });
