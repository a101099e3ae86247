// Draws every picture of the app into app/public/static/: `node scripts/assets/draw.mjs [name-filter]`.
import { write } from './lib.mjs';
import { common } from './common.mjs';
import { loading } from './loading.mjs';
import { register } from './register.mjs';
import { lobby } from './lobby.mjs';
import { hall } from './hall.mjs';
import { scene } from './scene.mjs';
import { offerings } from './offerings.mjs';
import { archive } from './archive.mjs';
import { fudi } from './fudi.mjs';
import { payment } from './payment.mjs';
import { circle } from './circle.mjs';

const sets = [common, loading, register, lobby, hall, scene, offerings, fudi, payment, archive, circle];
/**
 * Without an argument the filter is an empty string, which matches every path, so all the sets are
 * drawn.
 */
const filter = process.argv[2] ?? '';
for (const set of sets) {
  for (const [rel, draw] of Object.entries(set)) {
    // A plain case-sensitive substring test on the output path. It comes before `draw()` is
    // called, so a skipped picture costs nothing.
    if (!rel.includes(filter)) continue;
    console.log(`${String(write(rel, draw())).padStart(6)}  ${rel}`);
  }
}
