import { typed as api } from '../frame/api';

// The app-information calls, open before sign-in.

export const getUserAgreement = () => api.get('/common/app/userAgreement');
export const getPrivacyAgreement = () => api.get('/common/app/privacyAgreement');
