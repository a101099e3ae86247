import type { Input } from '@quellmere/contract';
import { api } from '../../api/client';

// The app-information calls, open before sign-in, and the single-file upload.

export const getUserAgreement = () => api.get('/common/app/userAgreement');
export const getPrivacyAgreement = () => api.get('/common/app/privacyAgreement');
export const getNoticeList = () => api.get('/common/app/noticeList');
export const getAppVersion = (q: Input<'/common/app/appVersion'>) => api.get('/common/app/appVersion', q);
export const getGlobalConfig = () => api.get('/common/app/globalConfig');
export const getRegions = () => api.get('/common/region');

/** Uploads one picture as the field "file"; the stored path, or null when it failed (nothing is shown). */
export async function uploadFile(file: Blob, name = 'image.png'): Promise<string | null> {
  const form = new FormData();
  form.append('file', file, name);
  const env = await api.upload('/common/upload', form);
  return env?.code === 200 && typeof env.data === 'string' ? env.data : null;
}
