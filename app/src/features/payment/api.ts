import { api, type RequestOptions } from '../../api/client';
import type { RechargeBody, TipBody } from '@quellmere/contract';

// Top-up, rewards, the order query and the bean log. The two order calls take the attempt's key.

export const getComboList = () => api.get('/recharge/combo/list');

export const createRecharge = (body: RechargeBody, idempotencyKey: string) => api.post('/recharge/recharge', body, { idempotencyKey });

export const createTip = (body: TipBody, idempotencyKey: string) => api.post('/accountTip/create', body, { idempotencyKey });

export const getTipList = (pageNum: number, pageSize: number) => api.get('/accountTip/list', { pageNum, pageSize });

export const queryOrder = (paySn: string, opts?: RequestOptions) => api.get('/payment/orderQuery', { paySn }, opts);

export const getBeanLog = (pageNum: number, pageSize: number) => api.get('/account/wallet/log', { coinType: 'CONTRIBUTION', pageNum, pageSize });
