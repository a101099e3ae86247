import type { Input } from '@quellmere/contract';
import { api } from '../../api/client';

// Messages of remembrance and reports of a hall.

export const getComments = (q: Input<'/hall/comment/list'>) => api.get('/hall/comment/list', q);
export const addComment = (body: Input<'/hall/comment/add'>) => api.post('/hall/comment/add', body);
export const setCommentState = (id: number, state: 0 | 1) => api.post('/hall/comment/updateState', { id, state, accountId: 0 });
export const deleteComment = (id: number) => api.post('/hall/comment/delete', { id });
/** The hall's owner hides (1) or shows again (0) any message of the hall. */
export const reviewComment = (id: number, hide: 0 | 1) => api.post('/hall/comment/review', { id, hide });

export const reportHall = (body: Input<'/hall/report/add'>) => api.post('/hall/report/add', body);
