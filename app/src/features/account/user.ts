/*
 * Keeps the user's session and the background music in one Pinia store. The session setters write
 * the state and storage together, so a store created later starts from what was last saved, and
 * exit empties both. The music actions drive a single module-level player, whose callbacks report
 * back into isPlaying and stop the rotation ticker. Playing and stopping do nothing until
 * initAudio has made that player.
 */
import { defineStore } from 'pinia';
import { getStorage, removeStorage, setStorage } from '../../platform/storage';
import { createAudio, type AudioPlayer } from '../../platform/audio';
import { reducedMotion } from '../../platform/screen';
import type { SessionRecord, UserRecord, WalletRecord } from '@quellmere/contract';
import { getAccountInfo, getWallet } from './api';
import { toast } from '../../frame/ui';
import { stopHeartbeat } from '../../frame/appState';
import { followAccount } from '../settings/elder';

/** The user record as held: empty before sign-in; after sign-in or renewal it also carries the token. */
type HeldUser = Partial<UserRecord & Pick<SessionRecord, 'token'>>;

export const MUSIC_SRC = '/static/dl.mp3';

// Not reactive state: the player and its ticker are process-wide handles.
let player: AudioPlayer | null = null;
let ticker: ReturnType<typeof setInterval> | null = null;

export const useUserStore = defineStore('user', {
  state: () => ({
    uid: getStorage<number | string>('uid') ?? 0,
    user: getStorage<HeldUser>('userInfo') ?? {},
    token: getStorage<string>('token') ?? '',
    wallet: getStorage<Partial<WalletRecord>>('wallet') ?? {},
    audioContext: null as null | { src: string },
    isPlaying: false,
    currentAngle: 0,
    lastAngle: 0,
  }),
  getters: {
    // Judged by the held token, not by storage: a token written with setStorage alone does not
    // sign in a store that already exists.
    isLogin: (s) => s.token !== '',
    userInfo: (s) => s.user,
  },
  actions: {
    setToken(token: string) {
      this.token = token;
      setStorage('token', token);
    },
    setUserInfo(user: HeldUser) {
      this.user = user;
      setStorage('userInfo', user);
      followAccount(user);
    },
    async updateUserInfo() {
      const res = await getAccountInfo();
      // On another code the record held so far stays; a rejected request is passed on to the
      // caller.
      if (res.code === 200) this.setUserInfo(res.data);
    },
    setWallet(wallet: Partial<WalletRecord>) {
      this.wallet = wallet;
      setStorage('wallet', wallet);
    },
    async updateWallet() {
      const res = await getWallet();
      if (res.code === 200) this.setWallet(res.data);
    },
    exit() {
      // Nothing of the session may run on: a heartbeat sent without a token would end in a forced sign-out.
      stopHeartbeat();
      this.token = '';
      this.user = {};
      this.uid = '';
      for (const k of ['token', 'userInfo', 'uid', 'wallet']) removeStorage(k);
    },
    initAudio() {
      // Keeps one player until destroyAudio drops it, so togglePlay can call this on every tap.
      if (player) return;
      player = createAudio(MUSIC_SRC, {
        loop: true,
        onPlay: () => (this.isPlaying = true),
        // Also a play the browser refused: no music button may be there yet to stop the ticker.
        onPause: () => {
          this.isPlaying = false;
          this.stopRotation();
        },
        onEnded: () => {
          this.isPlaying = false;
          this.stopRotation();
        },
        onError: () => {
          toast('音乐加载失败');
          this.isPlaying = false;
        },
      });
      this.audioContext = { src: MUSIC_SRC };
    },
    togglePlay() {
      this.initAudio();
      if (this.isPlaying) this.stopPlay();
      else this.starPaly();
    },
    stopPlay() {
      if (!player) return;
      player.pause();
      this.isPlaying = false;
      // Remembered so that starPaly resumes the turn where it stopped: 3 seconds of ticks from 0
      // leave about 60.
      this.lastAngle = this.currentAngle;
      this.stopRotation();
    },
    starPaly() {
      if (!player) return;
      player.play();
      // Set without waiting for onPlay, so a quick second tap already pauses; if the play is
      // refused, onPause sets it back.
      this.isPlaying = true;
      this.currentAngle = this.lastAngle;
      this.startRotation();
    },
    startRotation() {
      // Without this a second start would leave two intervals running, and the first could no
      // longer be cleared.
      if (ticker) clearInterval(ticker);
      if (reducedMotion()) return;
      ticker = setInterval(() => (this.currentAngle += 1), 50);
    },
    stopRotation() {
      if (ticker) clearInterval(ticker);
      ticker = null;
    },
    destroyAudio() {
      player?.destroy();
      // With the handle gone, the next initAudio builds a new player instead of returning early.
      player = null;
      this.audioContext = null;
      this.isPlaying = false;
      this.stopRotation();
    },
  },
});
