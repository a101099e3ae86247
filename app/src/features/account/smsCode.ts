import { onBeforeUnmount, ref } from 'vue';
import type { SmsType } from '@quellmere/contract';
import { sendSmsCode } from './api';
import { succeeded } from '../../api/client';

export const SMS_WAIT_SECONDS = 60;

/**
 * The code button's countdown: it starts only once the server has accepted the request (a refused one costs no
 * wait), one request at a time; the ticker outlives closing the form.
 */
export function useSmsCountdown() {
  const countdown = ref(0);
  let ticker: ReturnType<typeof setInterval> | null = null;
  let sending = false;

  function start(): void {
    countdown.value = SMS_WAIT_SECONDS;
    if (ticker) clearInterval(ticker);
    ticker = setInterval(() => {
      countdown.value -= 1;
      if (countdown.value <= 0 && ticker) {
        clearInterval(ticker);
        ticker = null;
      }
    }, 1000);
  }

  async function send(phone: string, type: SmsType): Promise<void> {
    if (countdown.value > 0 || sending) return;
    sending = true;
    try {
      if (await succeeded(sendSmsCode({ phone, type }))) start();
    } finally {
      sending = false;
    }
  }

  onBeforeUnmount(() => {
    if (ticker) clearInterval(ticker);
  });

  return { countdown, send };
}

/** The countdown and the sender a page keeps for its code forms. */
export type SmsCountdown = ReturnType<typeof useSmsCountdown>;
