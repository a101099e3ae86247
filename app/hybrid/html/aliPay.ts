import { postToApp } from '../../src/platform/webview';

// The server's payment form carries its own script, which submits it to the checkout at once.
function run(): void {
  const form = new URLSearchParams(location.search).get('aliPayInfo');
  if (!form) {
    alert('未获取到支付信息');
    postToApp({ action: 'close' });
    return;
  }
  try {
    document.open();
    document.write(form);
    document.close();
  } catch {
    alert('支付表单渲染失败，请重试');
  }
}

run();
