// The launch splash: the dark ground, the title, a butterfly, the typed line and the bar with its lantern.
// index.html draws it with the first bytes it sends (through splashBoot.ts, inlined there by vite.config.ts), so
// the bar runs while the app's code is still on its way; the loading page then takes the same splash over.
// No Vue and no app styles here: nothing of the bundle is loaded yet when it first draws.
import { LOADING_TEXT, PROGRESS_MAX, PROGRESS_START, TICK_MS, TYPE_MS, nextProgress, progressPercent } from './progress';

export interface Splash {
  /** The splash's root; the loading page moves it into its own. */
  readonly el: HTMLElement;
  /** Calls back once the bar is full (at once when it is full already). */
  whenFull(cb: () => void): void;
  /** Stops its timers; the element stays until its page goes. */
  stop(): void;
}

// Lengths in layout units as the app's styles write them (`calc(n * var(--u))`), font sizes scaled with large text;
// the app's type, named here too, as the app's stylesheet may not have arrived yet.
const CSS = `
.qm-splash{position:absolute;inset:0;overflow:hidden;background:#14080a;color:#e6c989;font-family:'Noto Serif SC','Noto Serif SC Rest','LXGW WenKai',serif}
.qm-splash .bg{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.qm-splash .logo{position:absolute;left:50%;top:9%;height:34%;transform:translateX(-50%);filter:drop-shadow(0 0 calc(12 * var(--u)) rgba(230,201,137,.35))}
.qm-splash .butterfly{position:absolute;width:calc(70 * var(--u));left:76%;top:44%;animation:qm-splash-drift 9s ease-in-out infinite}
@keyframes qm-splash-drift{0%,100%{transform:translate(0,0) rotate(-6deg)}50%{transform:translate(calc(-40 * var(--u)),calc(24 * var(--u))) rotate(8deg)}}
.qm-splash .typed{position:absolute;left:0;right:0;top:56%;text-align:center;font-size:calc(28 * var(--u) * var(--fs,1));letter-spacing:calc(6 * var(--u));text-shadow:0 0 calc(10 * var(--u)) rgba(0,0,0,.6);white-space:pre}
.qm-splash .caret{display:inline-block;width:calc(2 * var(--u));height:calc(26 * var(--u));margin-left:calc(4 * var(--u));background:#e6c989;animation:qm-splash-blink 1s steps(1) infinite;vertical-align:middle}
@keyframes qm-splash-blink{50%{opacity:0}}
.qm-splash .bar{position:absolute;left:22%;right:22%;top:72%;height:calc(14 * var(--u));border:1px solid rgba(230,201,137,.7);border-radius:calc(14 * var(--u));background:rgba(20,6,4,.6)}
.qm-splash .fill{height:100%;border-radius:calc(14 * var(--u));background:linear-gradient(90deg,#8c2a1c,#c9a45c 70%,#f2dca0);box-shadow:0 0 calc(10 * var(--u)) rgba(242,220,160,.6)}
.qm-splash .rider{position:absolute;left:calc(var(--at,0%) - 18 * var(--u));bottom:calc(4 * var(--u));width:calc(36 * var(--u));height:calc(36 * var(--u))}
`;

const MARKUP = `
<img class="bg" src="/static/image/loading/bg.svg" alt="">
<img class="logo" src="/static/image/common/logo-word.svg" alt="Quellmere 云上追思">
<img class="butterfly" src="/static/image/loading/butterfly.svg" alt="">
<div class="typed" aria-live="polite"><span class="text"></span><span class="caret"></span></div>
<div class="bar" role="progressbar" aria-valuemin="0" aria-valuemax="100"><div class="fill"></div><img class="rider" src="/static/image/loading/rider.svg" alt=""></div>
`;

/** Draws the splash into `host` and starts its bar and its typed line. */
export function drawSplash(host: HTMLElement, random: () => number = Math.random): Splash {
  if (!document.getElementById('qm-splash-style')) {
    const style = document.createElement('style');
    style.id = 'qm-splash-style';
    style.textContent = CSS;
    document.head.appendChild(style);
  }
  const el = document.createElement('div');
  el.className = 'qm-splash';
  el.innerHTML = MARKUP;
  host.appendChild(el);
  const text = el.querySelector<HTMLElement>('.text')!;
  const bar = el.querySelector<HTMLElement>('.bar')!;
  const fill = el.querySelector<HTMLElement>('.fill')!;
  const rider = el.querySelector<HTMLElement>('.rider')!;

  let value = PROGRESS_START;
  let typed = 0;
  const waiting: Array<() => void> = [];
  const show = () => {
    const percent = progressPercent(value);
    bar.setAttribute('aria-valuenow', String(Math.round(percent)));
    fill.style.width = `${percent}%`;
    rider.style.setProperty('--at', `${percent}%`);
  };
  show();
  let typing: ReturnType<typeof setInterval> | null = setInterval(() => {
    text.textContent = LOADING_TEXT.slice(0, ++typed);
    if (typed >= LOADING_TEXT.length && typing) {
      clearInterval(typing);
      typing = null;
    }
  }, TYPE_MS);
  let ticking: ReturnType<typeof setInterval> | null = setInterval(() => {
    value = nextProgress(value, random);
    show();
    if (value < PROGRESS_MAX) return;
    if (ticking) clearInterval(ticking);
    ticking = null;
    for (const cb of waiting.splice(0)) cb();
  }, TICK_MS);

  return {
    el,
    whenFull(cb) {
      if (value >= PROGRESS_MAX) cb();
      else waiting.push(cb);
    },
    stop() {
      if (ticking) clearInterval(ticking);
      if (typing) clearInterval(typing);
      ticking = typing = null;
      waiting.length = 0;
    },
  };
}

const HANDOFF = '__qmSplash';

/** Keeps the splash index.html drew for the loading page. */
export function leaveSplash(splash: Splash): void {
  (window as unknown as Record<string, Splash | undefined>)[HANDOFF] = splash;
}

/** Whether the splash index.html drew is still waiting for the loading page. */
export function splashLeft(): boolean {
  return HANDOFF in window;
}

/**
 * The splash index.html drew, once, for the loading page that takes it over (its element moves there and the
 * host index.html made for it goes); null when there is none.
 */
export function takeSplash(): Splash | null {
  const w = window as unknown as Record<string, Splash | undefined>;
  const splash = w[HANDOFF] ?? null;
  delete w[HANDOFF];
  return splash;
}
