import { allowMultipleToast, showLoadingToast, showToast, showSuccessToast, type ToastWrapperInstance } from 'vant';
import { t } from './i18n';

// Message toasts and the loading overlay are separate toasts, so hiding the overlay never swallows a message.
allowMultipleToast(true);

let current: ToastWrapperInstance | null = null;
let overlay: ToastWrapperInstance | null = null;

/** A short text over the screen without an icon. */
export function toast(message: string, opts: { duration?: number; forbidClick?: boolean } = {}): void {
  current?.close();
  current = showToast({ message, duration: opts.duration ?? 1500, forbidClick: !!opts.forbidClick, className: 'qm-toast' });
}

/** A short text with the success mark. */
export function successToast(message: string, duration = 1500): void {
  current?.close();
  current = showSuccessToast({ message, duration, className: 'qm-toast' });
}

/** The toast that blocks touches under it while it shows. */
export function myShowtoast(message: string): void {
  toast(message, { forbidClick: true });
}

/** Shows the modal loading overlay (touches blocked). */
export function showLoading(message = t('加载中')): void {
  overlay?.close();
  overlay = showLoadingToast({ message, forbidClick: true, duration: 0, className: 'qm-loading' });
}

/** Hides the loading overlay, whoever showed it. */
export function hideLoading(): void {
  overlay?.close();
  overlay = null;
}

