// The scene's typing banner for a published message: stage 1 types the text, stage 2 plays the closing animation.

export interface BannerState {
  typed: string;
  typing: boolean;
  closing: boolean;
}

/** One character every this many ms. */
export const TYPE_STEP = 200;
/** Stage 1 stays this long after the last character; stage 2 lasts as long again. */
export const STAGE_TAIL = 1500;

/** When the stages change for a text of n characters, counted from its arrival. */
export function bannerTimes(n: number): { closing: number; end: number } {
  return { closing: TYPE_STEP * n + STAGE_TAIL, end: TYPE_STEP * n + 2 * STAGE_TAIL };
}

/** Runs the banner on its state; a new text replaces one still running. */
export class TypingBanner {
  private ticker: ReturnType<typeof setInterval> | null = null;
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(readonly state: BannerState) {}

  start(text: string): void {
    this.stop();
    // Characters as the user counts them: a character outside the BMP is typed at once.
    const chars = [...text];
    const s = this.state;
    s.typed = '';
    s.typing = true;
    s.closing = false;
    let i = 0;
    this.ticker = setInterval(() => {
      if (i < chars.length) s.typed += chars[i++];
      if (i >= chars.length && this.ticker) {
        clearInterval(this.ticker);
        this.ticker = null;
      }
    }, TYPE_STEP);
    const { closing, end } = bannerTimes(chars.length);
    this.timers.push(
      setTimeout(() => {
        s.typing = false;
        s.closing = true;
        s.typed = '';
      }, closing),
      setTimeout(() => (s.closing = false), end),
    );
  }

  stop(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
    this.state.typing = false;
    this.state.closing = false;
    this.state.typed = '';
  }
}
