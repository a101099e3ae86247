// The visitor paying respects before the altar, seen from behind as the altar sees them leave it: a dark robed
// figure rimmed by the candle light ahead. One drawing with three pose values (bow depth, kneeling, sex) gives
// the animation frames and the gesture panel's figures; scripts/assets/make-rasters.mjs turns them into GIF/PNG.
import { C, grads, n } from './lib.mjs';

/** Frame of the altar animations: drawn 200 scene units high; the feet rest on the kneeling cushion at 284. */
export const FIG_W = 160;
export const FIG_H = 350;
const FOOT = 342;
const CX = FIG_W / 2;

const figDefs = `<linearGradient id="robe" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#0e0605"/><stop offset=".5" stop-color="#2a1410"/><stop offset="1" stop-color="#0e0605"/></linearGradient>
<linearGradient id="robeW" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#120708"/><stop offset=".5" stop-color="#2e1618"/><stop offset="1" stop-color="#120708"/></linearGradient>
<linearGradient id="hair" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2a2220"/><stop offset="1" stop-color="#050404"/></linearGradient>
<linearGradient id="rim" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffd890"/><stop offset=".6" stop-color="#c98a40"/><stop offset="1" stop-color="#7a4a20" stop-opacity="0"/></linearGradient>${grads.gold}`;

/**
 * One pose: `bow` 0 upright to 1 fully bent (standing: a deep bow; kneeling: the forehead to the floor),
 * `kneel` 0 standing to 1 kneeling, `woman` true for the woman's hair and robe.
 */
export function figure({ bow = 0, kneel = 0, woman = false }, flat = false) {
  const sh = woman ? 30 : 36; // half the shoulder width
  const hem = (woman ? 46 : 40) + kneel * 10;
  const waistW = woman ? 23 : 28;
  const waist = 196 + kneel * 66; // where the upper body bends
  // The upper body pivots forward at the waist: seen from behind it sinks and shortens.
  const drop = bow * (kneel > 0.5 ? 62 : 50);
  const squash = 1 - bow * (kneel > 0.5 ? 0.5 : 0.38);
  const shoulder = waist - (waist - 92 - kneel * 66) * squash + drop * 0.35;
  const y = (v) => n(v);
  // The head goes down behind the shoulders as the body bends.
  const headY = Math.min(shoulder - 30 + bow * (kneel > 0.5 ? 62 : 48), shoulder + 8);
  const hairP = flat ? '#151010' : 'url(#hair)';
  const head = woman
    ? `<ellipse cx="${CX}" cy="${y(headY)}" rx="15.5" ry="18.5" fill="${hairP}"/><ellipse cx="${CX}" cy="${y(headY + 15)}" rx="13" ry="10" fill="${hairP}" stroke="#4a3a34" stroke-width="1"/>
<path d="M${CX - 8},${y(headY + 12)}C${CX - 3},${y(headY + 16)} ${CX + 3},${y(headY + 16)} ${CX + 8},${y(headY + 12)}" fill="none" stroke="#4a3a34" stroke-width="1"/>
<path d="M${CX - 16},${y(headY + 17)}L${CX + 17},${y(headY + 10)}" stroke="url(#gold)" stroke-width="2.2" stroke-linecap="round"/><circle cx="${CX + 17}" cy="${y(headY + 10)}" r="2.8" fill="${C.goldLight}"/>
<path d="M${CX - 13},${y(headY - 8)}C${CX - 9},${y(headY - 18)} ${CX + 9},${y(headY - 18)} ${CX + 13},${y(headY - 8)}" fill="none" stroke="#ffd890" stroke-width="1.4" opacity=".55"/>`
    : `<ellipse cx="${CX}" cy="${y(headY)}" rx="16" ry="19" fill="${hairP}"/><path d="M${CX - 13},${y(headY - 8)}C${CX - 9},${y(headY - 19)} ${CX + 9},${y(headY - 19)} ${CX + 13},${y(headY - 8)}" fill="none" stroke="#ffd890" stroke-width="1.4" opacity=".55"/>
<path d="M${CX - 8},${y(headY + 14)}H${CX + 8}V${y(headY + 24)}H${CX - 8}Z" fill="#1a0c08"/>`;
  const neck = `<rect x="${CX - 7}" y="${y(headY + 10)}" width="14" height="${y(Math.max(6, shoulder - headY - 6))}" fill="#1a0e0a"/>`;
  // back and sleeves, from the shoulders to the waist
  const backTop = shoulder - 4 - bow * 10;
  const top = shoulder - 5 - bow * 10;
  const torso = `M${CX - sh},${y(shoulder + 14)}C${CX - sh + 3},${y(shoulder + 2 - bow * 6)} ${CX - 16},${y(top + 1 - bow * 2)} ${CX},${y(top)}C${CX + 16},${y(top + 1 - bow * 2)} ${CX + sh - 3},${y(shoulder + 2 - bow * 6)} ${CX + sh},${y(shoulder + 14)}C${CX + sh - 2},${y(shoulder + 40)} ${CX + waistW + 2},${y(waist - 30)} ${CX + waistW},${y(waist)}H${CX - waistW}C${CX - waistW - 2},${y(waist - 30)} ${CX - sh + 2},${y(shoulder + 40)} ${CX - sh},${y(shoulder + 14)}Z`;
  const sleeveLen = (waist - shoulder) * 0.95 + 14;
  const sleeve = (s) =>
    `M${CX + s * (sh - 6)},${y(shoulder + 2)}C${CX + s * (sh + 6)},${y(shoulder + 6)} ${CX + s * (sh + 9)},${y(shoulder + sleeveLen * 0.55)} ${CX + s * (sh + 12)},${y(shoulder + sleeveLen - 4)}C${CX + s * (sh + 12)},${y(shoulder + sleeveLen + 8)} ${CX + s * (waistW + 2)},${y(shoulder + sleeveLen + 10)} ${CX + s * (waistW - 6)},${y(shoulder + sleeveLen)}Z`;
  // robe below the waist; when kneeling it pools on the cushion and the soles show beneath
  const skirt = `M${CX - waistW},${y(waist - 2)}C${CX - waistW - 4},${y(waist + (FOOT - waist) * 0.5)} ${CX - hem + 2},${y(FOOT - 16)} ${CX - hem},${y(FOOT)}H${CX + hem}C${CX + hem - 2},${y(FOOT - 16)} ${CX + waistW + 4},${y(waist + (FOOT - waist) * 0.5)} ${CX + waistW},${y(waist - 2)}Z`;
  const soles =
    kneel > 0.6
      ? `<g fill="#2a1a14" opacity="${n((kneel - 0.6) / 0.4)}"><ellipse cx="${CX - 14}" cy="${FOOT - 3}" rx="9" ry="4"/><ellipse cx="${CX + 14}" cy="${FOOT - 3}" rx="9" ry="4"/></g>`
      : '';
  const feet =
    kneel < 0.4 ? `<g fill="#120806"><ellipse cx="${CX - 14}" cy="${FOOT}" rx="10" ry="3.4"/><ellipse cx="${CX + 14}" cy="${FOOT}" rx="10" ry="3.4"/></g>` : '';
  const robe = flat ? (woman ? '#221012' : '#1e0e0a') : woman ? 'url(#robeW)' : 'url(#robe)';
  const sash = `<path d="M${CX - waistW - 1},${y(waist - 8)}H${CX + waistW + 1}V${y(waist + 2)}H${CX - waistW - 1}Z" fill="${woman ? '#4a1a22' : '#3a120c'}"/>
<path d="M${CX - waistW - 1},${y(waist - 8)}H${CX + waistW + 1}" stroke="#c98a40" stroke-width="1" opacity=".6"/>`;
  const folds = `<path d="M${CX - 8},${y(waist + 8)}C${CX - 10},${y(waist + 60)} ${CX - 14},${y(FOOT - 40)} ${CX - 18},${y(FOOT - 4)}M${CX + 8},${y(waist + 8)}C${CX + 10},${y(waist + 60)} ${CX + 14},${y(FOOT - 40)} ${CX + 18},${y(FOOT - 4)}" fill="none" stroke="${flat ? '#0c0504' : '#000'}" stroke-width="1.8" opacity="${flat ? 1 : 0.5}"/>
<path d="M${CX},${y(backTop + 6)}V${y(waist - 10)}" stroke="${flat ? '#0c0504' : '#000'}" stroke-width="1.6" opacity="${flat ? 1 : 0.45}"/>`;
  // candle light ahead catches the outline
  const rim = (d) => `<path d="${d}" fill="none" stroke="${flat ? '#b07a3e' : 'url(#rim)'}" stroke-width="1.8" stroke-linejoin="round" opacity=".85"/>`;
  return `${feet}<path d="${skirt}" fill="${robe}"/>${rim(skirt)}${soles}${folds}
${neck}${head}
<path d="${sleeve(-1)}" fill="${robe}"/><path d="${sleeve(1)}" fill="${robe}"/>${rim(sleeve(-1))}${rim(sleeve(1))}
<path d="${torso}" fill="${robe}"/>${rim(torso)}${sash}
<path d="M${CX - 10},${y(backTop + 1)}Q${CX},${y(backTop + 8)} ${CX + 10},${y(backTop + 1)}" fill="none" stroke="#c98a40" stroke-width="1.2" opacity=".55"/>`;
}

/** One frame of an altar animation, in flat paint so the animation stays a small file. */
export function figureFrame(pose) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${FIG_W} ${FIG_H}" width="${FIG_W}" height="${FIG_H}"><defs>${figDefs}</defs><g transform="translate(${CX},4) scale(.87) translate(${-CX},-20)">${figure(pose, true)}</g></svg>`;
}

/** A gesture panel figure: the pose on its cushion in a soft light, 30 × 36 (drawn 120 × 144). */
export function panelFigure(pose) {
  const s = 0.4;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 144" width="120" height="144"><defs>${figDefs}
<radialGradient id="pglow" cx=".5" cy=".5" r=".5"><stop offset="0" stop-color="#ffdc94" stop-opacity=".85"/><stop offset=".55" stop-color="#ffb860" stop-opacity=".45"/><stop offset="1" stop-color="#ffa040" stop-opacity="0"/></radialGradient>
<radialGradient id="cushion" cx=".5" cy=".35" r=".7"><stop offset="0" stop-color="#d6a456"/><stop offset=".7" stop-color="#9a6a2a"/><stop offset="1" stop-color="#5a3a14"/></radialGradient></defs>
<ellipse cx="60" cy="74" rx="58" ry="70" fill="url(#pglow)"/>
<ellipse cx="60" cy="134" rx="34" ry="7" fill="url(#cushion)"/>
<g transform="translate(${n(60 - CX * s * 1.1)},${n(136 - FOOT * s * 1.1)}) scale(${n(s * 1.1)})">${figure(pose)}</g></svg>`;
}

const ease = (t) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** Frames `{ pose, delay }` of a run of poses: each step eases from one pose to the next over `ms`. */
function run(steps, frameMs = 80) {
  const frames = [];
  let cur = steps[0].pose;
  for (const { pose, ms } of steps) {
    const k = Math.max(1, Math.round(ms / frameMs));
    if (pose === cur) {
      frames.push({ pose: cur, delay: ms });
      continue;
    }
    for (let i = 1; i <= k; i++) {
      const t = ease(i / k);
      const p = {};
      for (const key of Object.keys(pose)) p[key] = typeof pose[key] === 'number' ? cur[key] + (pose[key] - cur[key]) * t : pose[key];
      frames.push({ pose: p, delay: frameMs });
    }
    cur = pose;
  }
  return frames;
}

/** Three bows from standing, ending upright. */
export function bowing(woman) {
  const up = { bow: 0, kneel: 0, woman };
  const down = { bow: 1, kneel: 0, woman };
  const one = [
    { pose: down, ms: 900 },
    { pose: down, ms: 500 },
    { pose: up, ms: 900 },
    { pose: up, ms: 400 },
  ];
  return run([{ pose: up, ms: 500 }, ...one, ...one, ...one]);
}

/** Kneeling, three prostrations, and rising again. */
export function kneeling(woman) {
  const up = { bow: 0, kneel: 0, woman };
  const knelt = { bow: 0, kneel: 1, woman };
  const low = { bow: 1, kneel: 1, woman };
  const one = [
    { pose: low, ms: 900 },
    { pose: low, ms: 500 },
    { pose: knelt, ms: 900 },
    { pose: knelt, ms: 300 },
  ];
  return run([{ pose: up, ms: 500 }, { pose: knelt, ms: 1100 }, { pose: knelt, ms: 300 }, ...one, ...one, ...one, { pose: up, ms: 1100 }]);
}
