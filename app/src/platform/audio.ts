// A thin audio player so stores and pages never hold an HTMLAudioElement themselves.
import { isNative } from './native';

export interface AudioPlayer {
  play(): void;
  pause(): void;
  destroy(): void;
  readonly paused: boolean;
}

export interface AudioHandlers {
  onPlay?: () => void;
  onPause?: () => void;
  onEnded?: () => void;
  onError?: () => void;
}

/** Makes a player for an address. */
export function createAudio(src: string, opts: { loop?: boolean } & AudioHandlers = {}): AudioPlayer {
  // Nothing is fetched before the first play: a track that is never played costs no bytes.
  const el = new Audio();
  el.preload = 'none';
  el.loop = !!opts.loop;
  el.src = src;
  if (opts.onPlay) el.addEventListener('play', opts.onPlay);
  if (opts.onPause) el.addEventListener('pause', opts.onPause);
  if (opts.onEnded) el.addEventListener('ended', opts.onEnded);
  if (opts.onError) el.addEventListener('error', opts.onError);
  return {
    play() {
      // Browsers refuse sound before the first touch; the player stays paused and a later tap plays it. Asking
      // anyway would still fetch the track, so before any touch the refusal is given here.
      if (!isNative() && navigator.userActivation && !navigator.userActivation.hasBeenActive) {
        opts.onPause?.();
        return;
      }
      el.play().catch((e: Error) => {
        if (e.name !== 'NotAllowedError' && e.name !== 'AbortError') opts.onError?.();
        else opts.onPause?.();
      });
    },
    pause() {
      el.pause();
    },
    destroy() {
      el.pause();
      el.removeAttribute('src');
      el.load();
    },
    get paused() {
      return el.paused;
    },
  };
}
