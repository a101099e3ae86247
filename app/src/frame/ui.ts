import { allowMultipleToast, showLoadingToast, showToast, showSuccessToast, type ToastWrapperInstance } from 'vant';
// Only the toolkit's styles for what this file shows (toast, loading overlay); the dialog brings its own.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import { t } from './i18n';

// Message toasts and the loading overlay are separate toasts, so hiding the overlay never swallows a message.
allowMultipleToast(true);

let current: ToastWrapperInstance | null = null;
let overlay: ToastWrapperInstance | null = null;
// Counts message toasts, so that a success toast still waiting for its mark does not cover a later one.
let serial = 0;

// The success mark is a glyph of the toolkit's icon font (45 kB): its styles come with the first toast that shows it.
let iconStyles: Promise<unknown> | null = null;
const loadIconStyles = () => (iconStyles ??= Promise.all([import('vant/es/badge/index.css'), import('vant/es/icon/index.css')]).catch(() => undefined));

/** A short text over the screen without an icon. */
export function toast(message: string, opts: { duration?: number; forbidClick?: boolean } = {}): void {
  serial++;
  current?.close();
  current = showToast({ message, duration: opts.duration ?? 1500, forbidClick: !!opts.forbidClick, className: 'qm-toast' });
}

/** A short text with the success mark. */
export function successToast(message: string, duration = 1500): void {
  const mine = ++serial;
  current?.close();
  current = null;
  void loadIconStyles().then(() => {
    if (mine === serial) current = showSuccessToast({ message, duration, className: 'qm-toast' });
  });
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
