/** The four figures of the gesture panel: the picture in the panel and the animation played at the altar. */
export const GESTURES = [
  { n: 1, pic: '/static/kowtow/a.png', anim: '/static/img/nvj.gif' },
  { n: 2, pic: '/static/kowtow/e.png', anim: '/static/img/nang.gif' },
  { n: 3, pic: '/static/kowtow/d.png', anim: '/static/img/nanj.gif' },
  { n: 4, pic: '/static/kowtow/c.png', anim: '/static/img/nvg.gif' },
] as const;

/** A fresh address for every tap, so the animation loads again and starts from its first frame. */
export function gestureAddress(n: number, now = Date.now()): string {
  const g = GESTURES.find((x) => x.n === n);
  return g ? g.anim + '?' + now : '';
}
