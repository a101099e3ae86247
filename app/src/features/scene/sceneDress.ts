import { reactive, ref, type Ref } from 'vue';
import { dataOrNull, replyOrNull } from '../../api/client';
import { getUrl } from '../common/members';
import { MUSIC_SRC } from '../account/user';
import { getCurrentCouplet, getCurrentMusic } from '../hall/api';
import { events } from '../../platform/events';

const DEFAULT_COUPLET = { topCouplet: '德泽长存', leftCouplet: '日月同辉昭懿德', rightCouplet: '山河共仰颂高风' };

/** What the scene is dressed in: its couplet, and its music disc, which the app's music events pause and resume. */
export function useSceneDress(hallNo: Ref<string>) {
  const couplet = reactive({ ...DEFAULT_COUPLET });
  const musicSrc = ref(MUSIC_SRC);
  const musicName = ref('请选择音乐');
  const discShown = ref(false);
  // What the disc exposes (declared here: outside vue-tsc, a component's instance type is not known).
  const disc = ref<{ pause(): void; resume(): void; release(): void } | null>(null);

  async function loadCouplet(): Promise<void> {
    const c = await dataOrNull(getCurrentCouplet(hallNo.value));
    if (!c) return;
    couplet.topCouplet = c.topCouplet;
    couplet.leftCouplet = c.leftCouplet;
    couplet.rightCouplet = c.rightCouplet;
  }

  async function loadMusic(): Promise<void> {
    const res = await replyOrNull(getCurrentMusic(hallNo.value));
    // A call that failed outright leaves the scene without a disc.
    if (!res) return;
    if (res.code === 200 && res.data) {
      musicSrc.value = getUrl(res.data.music) || MUSIC_SRC;
      musicName.value = res.data.musicName ?? musicName.value;
    }
    discShown.value = true;
  }

  const pause = () => disc.value?.pause();
  const resume = () => disc.value?.resume();

  function listen(on: boolean): void {
    if (on) {
      events.on('stopMusic', pause);
      events.on('goMusic', resume);
    } else {
      events.off('stopMusic', pause);
      events.off('goMusic', resume);
    }
  }

  /** The disc goes with its player; `reload` lets a new one play what the server names now. */
  function releaseDisc(reload = false): void {
    disc.value?.release();
    discShown.value = false;
    if (reload) void loadMusic();
  }

  return { couplet, musicSrc, musicName, discShown, disc, loadCouplet, loadMusic, pause, resume, listen, releaseDisc };
}

/** A scene's dressing, as the owner's tools change it. */
export type SceneDress = ReturnType<typeof useSceneDress>;
