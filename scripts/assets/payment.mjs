// Top-up, payment and reward pictures (image/pay/): method marks, gift, result seals, lotus marker, bean heap.
import { C, cloud, grads, lotus, n, svg } from './lib.mjs';

/** A round method mark: a coloured disc in a gold ring with a white sign of our own. */
function methodMark(bodyTop, bodyBottom, sign) {
  // The ids #disc and #gold belong to the one picture returned here, so the same names can serve
  // both method marks while each stays its own SVG document. Put two marks inline in one page and
  // url(#disc) would resolve to a single gradient for both.
  const defs =
    grads.gold +
    `<linearGradient id="disc" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${bodyTop}"/><stop offset="1" stop-color="${bodyBottom}"/></linearGradient>`;
  // The gold disc of radius 45 is covered by one of 39.5, which leaves a ring 5.5 wide. The sign
  // is raw markup in this 96 by 96 space and goes last, so the highlight lines never cross it.
  return svg(
    96,
    96,
    `<circle cx="48" cy="48" r="45" fill="url(#gold)"/>
<circle cx="48" cy="48" r="39.5" fill="url(#disc)"/>
<circle cx="48" cy="48" r="35" fill="none" stroke="#fff" stroke-width="1" opacity=".35"/>
<path d="M22,34A30,30 0 0 1 60,16" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" opacity=".35"/>
${sign}`,
    { defs },
  );
}

// A purse with a coin: the web-page checkout.
const purse = `<g fill="#fff"><path d="M27,38H66A5,5 0 0 1 71,43V66A5,5 0 0 1 66,71H30A5,5 0 0 1 25,66V40A2,2 0 0 1 27,38Z"/>
<path d="M29,38L56,27A3,3 0 0 1 60,29L63,38Z" opacity=".85"/></g>
<rect x="55" y="48" width="18" height="12" rx="4" fill="#1a63b8"/><circle cx="61" cy="54" r="2.6" fill="#fff"/>`;

// Two speech bubbles: the chat app's pay.
const bubbles = `<g fill="#fff"><ellipse cx="41" cy="43" rx="17" ry="14"/><path d="M30,52L27,61L37,55Z"/></g>
<g fill="#fff" stroke="#2a9a46" stroke-width="2.5"><ellipse cx="58" cy="56" rx="15" ry="12.5"/></g><path d="M66,64L70,71L61,67Z" fill="#fff"/>
<g fill="#2a9a46"><circle cx="35" cy="40" r="2.6"/><circle cx="47" cy="40" r="2.6"/><circle cx="53" cy="54" r="2.1"/><circle cx="63" cy="54" r="2.1"/></g>`;

/**
 * Painted from back to front: box, lid, ribbon, bow. The lid (y 19 to 29) overlaps the box top at
 * 26, and the ribbon runs from 19 to 56, exactly lid top to box bottom. It is centred on x 32,
 * where the two mirrored bow loops meet.
 */
function gift() {
  return svg(
    64,
    64,
    `<rect x="11" y="26" width="42" height="30" rx="3" fill="url(#lacquer)" stroke="url(#gold)" stroke-width="2"/>
<rect x="8" y="19" width="48" height="10" rx="2.5" fill="url(#lacquerV)" stroke="url(#gold)" stroke-width="2"/>
<rect x="28.5" y="19" width="7" height="37" fill="url(#gold)"/>
<path d="M32,19C25,8 14,10 17,16C19,20 27,19 32,19C37,19 45,20 47,16C50,10 39,8 32,19Z" fill="none" stroke="url(#gold)" stroke-width="3" stroke-linejoin="round"/>
<path d="M17,36H25M39,36H47" stroke="${C.goldLight}" stroke-width="1.2" opacity=".6"/>`,
    { defs: grads.gold + grads.lacquer + grads.lacquerV },
  );
}

/** A seal for the result page: gold rim, lacquer or ink disc, cloud at its foot, and a tick or a cross. */
function seal(ok) {
  // The beads sit at radius 92, midway across the gold rim left between the outer disc (98) and
  // the inner one (86).
  const beads = Array.from({ length: 40 }, (_, i) => {
    // Dividing by the bead count gives steps of 9 degrees, so bead 39 stops at 351 and does not
    // land on bead 0. The 40 here must match the array length. With y pointing down, bead 0 is at
    // (192,100) and bead 10 at the foot, (100,192).
    const a = (i / 40) * Math.PI * 2;
    return `<circle cx="${n(100 + 92 * Math.cos(a))}" cy="${n(100 + 92 * Math.sin(a))}" r="1.5"/>`;
  }).join('');
  const body = ok ? 'url(#lacquer)' : 'url(#ink)';
  // Each sign is drawn twice: first a faint dark stroke 20 wide and 2 units lower, then the sign
  // itself, 13 wide for the tick and 12 for the cross. Move both paths together or the shadow
  // comes away from its sign.
  const mark = ok
    ? `<path d="M64,102L90,128L138,76" fill="none" stroke="#2a0906" stroke-width="20" stroke-linecap="round" stroke-linejoin="round" opacity=".35"/>
<path d="M64,100L90,126L138,74" fill="none" stroke="url(#gold)" stroke-width="13" stroke-linecap="round" stroke-linejoin="round"/>`
    : `<path d="M72,72L128,128M128,72L72,128" stroke="#1a0f0a" stroke-width="20" stroke-linecap="round" opacity=".35"/>
<path d="M72,70L128,126M128,70L72,126" stroke="${C.goldLight}" stroke-width="12" stroke-linecap="round"/>`;
  const defs =
    grads.gold +
    grads.lacquer +
    `<radialGradient id="ink" cx=".5" cy=".38" r=".75"><stop offset="0" stop-color="#6b5a4c"/><stop offset=".6" stop-color="#4a3b30"/><stop offset="1" stop-color="#2b211a"/></radialGradient>`;
  return svg(
    200,
    200,
    `<circle cx="100" cy="100" r="98" fill="url(#gold)"/>
<g fill="#6d4c1c" opacity=".7">${beads}</g>
<circle cx="100" cy="100" r="86" fill="${body}" stroke="#5e3f14" stroke-width="1.4"/>
<circle cx="100" cy="100" r="78" fill="none" stroke="${C.goldLight}" stroke-width="1.2" opacity=".6"/>
<g transform="translate(100,168) scale(.42)" opacity=".9">${cloud({ fill: ok ? '#5a120e' : '#2b211a', line: C.gold, lw: 3.4 })}</g>
${mark}`,
    { defs },
  );
}

/** The reward slider's marker: a lotus on a small gold stem ring. */
function lotusMarker() {
  // The stem ring comes last so that its ellipse, centred 2 units below the flower's origin at
  // (40,58), covers the base of the lotus.
  return svg(
    80,
    80,
    `<circle cx="40" cy="44" r="30" fill="url(#glow)"/>
<g transform="translate(40,58)">${lotus({ size: 42, front: 'url(#petalPink)', back: '#c9826d', line: '#8a3a2a', lw: 1 })}</g>
<ellipse cx="40" cy="60" rx="20" ry="5" fill="url(#gold)" stroke="#7d5a22" stroke-width="1"/>`,
    { defs: grads.gold + grads.glow + grads.petalPink },
  );
}

/** A heap of beans for the top-up header and the chosen combo. */
function beanHeap() {
  const shape = 'M-22,1C-22,-12 -11,-16 -1,-13C5,-11.5 9,-15 15,-14C22,-12.5 24,-3 22,4C20,13 10,16 0,15C-13,14 -22,10 -22,1Z';
  // The transform scales first, then turns, then moves, so x and y are the bean's centre in
  // picture units whatever its size. The highlight is inside the group and turns with the bean.
  const one = (
    x,
    y,
    r,
    s,
  ) => `<g transform="translate(${x},${y}) rotate(${r}) scale(${s})"><path d="${shape}" fill="url(#bean)" stroke="url(#gold)" stroke-width="2.4"/>
<ellipse cx="-10" cy="-4.5" rx="7" ry="3.2" transform="rotate(-16 -10 -4.5)" fill="#fff" opacity=".45"/></g>`;
  const defs =
    grads.gold +
    grads.glow +
    `<radialGradient id="bean" cx=".38" cy=".35" r=".75"><stop offset="0" stop-color="#f0704a"/><stop offset=".45" stop-color="#b8281b"/><stop offset="1" stop-color="#5a0c08"/></radialGradient>`;
  // The heap is painted from the bottom up: three beans near y 90, two at 66, one at 44. Each
  // later row therefore overlaps the one beneath it, and changing the order would push the top
  // bean behind.
  return svg(
    160,
    120,
    `<ellipse cx="80" cy="70" rx="70" ry="46" fill="url(#glow)"/>
${one(50, 88, -12, 1)}${one(108, 90, 18, 1)}${one(80, 92, 4, 1.05)}${one(62, 66, -30, 0.95)}${one(98, 66, 26, 0.95)}${one(80, 44, -8, 0.9)}
<path d="M130,22L132.4,28.6L139,31L132.4,33.4L130,40L127.6,33.4L121,31L127.6,28.6Z" fill="${C.goldPale}"/>
<path d="M28,34L29.6,38.4L34,40L29.6,41.6L28,46L26.4,41.6L22,40L26.4,38.4Z" fill="${C.goldPale}" opacity=".8"/>`,
    { defs },
  );
}

/**
 * Each key is an output path and each value a function called without arguments, so nothing is
 * drawn until it is called. Those that need arguments are wrapped in arrows.
 */
export const payment = {
  'image/pay/alipay.svg': () => methodMark('#2f86e0', '#1456a8', purse),
  'image/pay/wechat.svg': () => methodMark('#3cc060', '#1f8a3e', bubbles),
  'image/pay/gift.svg': gift,
  'image/pay/success.svg': () => seal(true),
  'image/pay/fail.svg': () => seal(false),
  'image/pay/lotus.svg': lotusMarker,
  'image/pay/beans.svg': beanHeap,
};
