import { onBeforeUnmount, ref } from 'vue';
import type { SmsType } from '@quellmere/contract';
import { sendSmsCode } from '../api/account';

/** The code button's countdown: one request, then 60 s before the next; the ticker outlives closing the form. */
export function useSmsCountdown() {
  const countdown = ref(0);
  let ticker: ReturnType<typeof setInterval> | null = null;

  function send(phone: string, type: SmsType): void {
    if (countdown.value > 0) return;
    countdown.value = 60;
    if (ticker) clearInterval(ticker);
    ticker = setInterval(() => {
      countdown.value -= 1;
      if (countdown.value <= 0 && ticker) {
        clearInterval(ticker);
        ticker = null;
      }
    }, 1000);
    sendSmsCode({ phone, type }).catch(() => undefined);
  }

  onBeforeUnmount(() => {
    if (ticker) clearInterval(ticker);
  });

  return { countdown, send };
}
