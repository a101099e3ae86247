import type { Input } from '@quellmere/contract';
import { api, dataOrNull } from '../../api/client';

// A hall's storage plans and their order; the order call takes the attempt's key.

export const listStoragePlans = (hallNo: string) => dataOrNull(api.get('/storage/storageCombo/list', { hallNo }));
export const currentStoragePlan = (hallNo: string) => dataOrNull(api.get('/storage/current', { hallNo }));
export const createStorageOrder = (body: Input<'/storage/buy'>, idempotencyKey: string) => api.post('/storage/buy', body, { idempotencyKey });
