import { ref } from 'vue';
import { createAudio, type AudioPlayer } from '../../platform/audio';
import { useUserStore } from '../account/user';

/** The land's narrated tour: the player, its playing look, and the background music it takes over and gives back. */
export function useGuideAudio() {
  const user = useUserStore();
  const playing = ref(false);
  const playingLook = ref(false);
  let guide: AudioPlayer | null = null;
  // The guide gives the background music back only if it was playing when the guide took over.
  let musicWasPlaying = false;

  function make(src: string): void {
    guide?.destroy();
    guide = createAudio(src, {
      onPlay: () => (playing.value = true),
      onPause: () => (playing.value = false),
      // At its end the control keeps its playing look until tapped.
      onEnded: () => (playing.value = false),
    });
  }

  function start(): void {
    musicWasPlaying = user.isPlaying;
    user.stopPlay();
    guide?.play();
    playingLook.value = true;
  }

  function stop(): void {
    guide?.pause();
    if (musicWasPlaying) user.starPaly();
    musicWasPlaying = false;
    playingLook.value = false;
  }

  function tap(): void {
    if (playingLook.value) stop();
    else start();
  }

  /** A video takes the sound over; the music stays paused after it as well. */
  function yieldToVideo(): void {
    if (!playingLook.value) return;
    guide?.pause();
    playingLook.value = false;
    musicWasPlaying = false;
  }

  function destroy(): void {
    if (playingLook.value) stop();
    guide?.destroy();
    guide = null;
  }

  return { playing, playingLook, make, stop, tap, yieldToVideo, destroy };
}
