import { resultAddress, returnQuery } from '../../src/features/payment/paymentReturn';
import { postToApp } from '../../src/platform/webview';

// The checkout sends the payer here with both numbers; the app replaces its payment page with the result page.
postToApp({ action: 'redirectTo', url: resultAddress(returnQuery(location.href)) });
