import type { Input } from '@quellmere/contract';
import { api } from '../../api/client';

// Sign-up, sign-in, the verification code and the signed-in account.

export const sendSmsCode = (q: Input<'/common/sms'>) => api.get('/common/sms', q);
export const register = (body: Input<'/account/register'>) => api.post('/account/register', body);
export const login = (body: Input<'/account/login'>) => api.post('/account/login', body);
export const forgotPassword = (body: Input<'/account/forgotPassword'>) => api.post('/account/forgotPassword', body);
export const getAccountInfo = () => api.get('/account/info');
export const getWallet = () => api.get('/account/wallet');
/** `since` is an ISO-8601 time text, sent as the whole JSON body. */
export const updateLastActiveTime = (since: string) => api.post('/account/updateLastActiveTime', since);
export const deleteAccount = () => api.post('/account/deleteAccount');
