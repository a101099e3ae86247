/*
 * Each function names one route and hands back the client's promise unchanged, so the outcome is
 * judged by the caller, as the elder mode switch does with the result of saveElderMode.
 */
import type { Input } from '@quellmere/contract';
import { api } from '../../api/client';

// The settings panel's calls: inviter, nickname and avatar, elder mode, feedback, announcements.

export const getParent = () => api.get('/account/getParent');
export const bindParent = (inviteCode: string) => api.post('/account/bindParent', { inviteCode });
export const setNickName = (body: Input<'/account/setNickName'>) => api.post('/account/setNickName', body);
export const setAvatar = (body: Input<'/account/setAvatar'>) => api.post('/account/setAvatar', body);
export const saveElderMode = (elderMode: 0 | 1) => api.post('/account/setElderMode', { elderMode });
/**
 * Only the text comes from the caller; the other two fields go out as fixed values.
 */
export const addFeedback = (content: string) => api.post('/digit/feedback/add', { accountId: 0, content, username: '' });
export const getAnnouncements = (q: Input<'/digit/notice/list'>) => api.get('/digit/notice/list', q);
