import { api } from '../../api/client';
import { apiUrl } from '../../api/deployment';

// The family's copy of a whole hall: started, followed, downloaded from a short-lived address.

export const startCopy = (hallNo: string) => api.post('/hall/copy/start', { hallNo }, { custom: { loading: true } });
// Polled: a failed poll says nothing; the next one tries again.
export const copyStatus = (hallNo: string, id: number) => api.get('/hall/copy/status', { hallNo, id }, { custom: { hideTips: true } });

/** The full download address of a ready copy. */
export const copyDownloadUrl = (url: string) => apiUrl(url);
