// npm test: install what is missing, then check, unit, server (SQLite and PostgreSQL) and browser tests.
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, ensureAppBuild, ensurePackages, run } from './lib.mjs';
import { findChromium } from './chromium.mjs';
import { findPostgresBin, startThrowawayPostgres } from './postgres.mjs';
import { onSupportedNode } from './node.mjs';

await onSupportedNode();

const isRoot = process.getuid?.() === 0;

/**
 * fc-list can succeed and print nothing when no font covers Chinese, so the output's length
 * decides; a missing fc-list throws and counts as no font.
 */
function hasCjkFont() {
  try {
    return execSync('fc-list :lang=zh family', { encoding: 'utf8' }).trim().length > 0;
  } catch {
    return false;
  }
}

function hasPoppler() {
  try {
    execSync('pdftoppm -v', { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Returns only when all three needs are met or apt-get has installed what was absent; otherwise it
 * ends the run before a step has started.
 */
function ensureBrowser() {
  const needBrowser = !findChromium();
  const needFonts = !hasCjkFont();
  // The archive's printed book is rendered page by page in the browser tests.
  const needPoppler = !hasPoppler();
  if (!needBrowser && !needFonts && !needPoppler) return;
  // Each need that is already met leaves a false in the list, which filter(Boolean) drops.
  const pkgs = [needBrowser && 'chromium', needFonts && 'fonts-noto-cjk', needPoppler && 'poppler-utils'].filter(Boolean);
  if (isRoot && existsSync('/usr/bin/apt-get')) {
    console.log(`正在安装 ${pkgs.join(' ')}…`);
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['update', '-qq'], env) !== 0 || run('apt-get', ['install', '-y', '-qq', ...pkgs], env) !== 0) process.exit(1);
    return;
  }
  console.error(
    `The browser tests need ${pkgs.join(' and ')}. Install them (Debian: sudo apt-get install ${pkgs.join(' ')}),` +
      ' or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
  process.exit(1);
}

// The server suites run on a real PostgreSQL when its binaries are here (Debian's package when root).
function ensurePostgres() {
  if (findPostgresBin()) return true;
  if (isRoot && existsSync('/usr/bin/apt-get')) {
    console.log('正在安装 postgresql…');
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    // A failed install falls through to false instead of ending the run, since serverOnPostgres
    // can do without a server. After a successful one the binaries are looked up again, so true
    // means they were found.
    if (run('apt-get', ['update', '-qq'], env) === 0 && run('apt-get', ['install', '-y', '-qq', 'postgresql'], env) === 0) return !!findPostgresBin();
  }
  return false;
}

await ensurePackages();
ensureBrowser();
const havePostgres = ensurePostgres();

const out = join(ROOT, '.tmp', 'results');
// The summary reads whatever reports exist, so one left from an earlier run would be counted for a
// step that ended before writing its own.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const steps = [];
/**
 * A failing step is recorded and the run goes on, so the summary covers every step; the exit code
 * is settled at the end.
 */
function step(name, cmd, args, env = {}, report) {
  console.log(`\n=== ${name} ===`);
  const code = run(cmd, args, env);
  steps.push({ name, code, report });
}

/**
 * The step's name also names its JSON report, so two steps sharing a name would overwrite each
 * other's counts.
 */
const vitest = (name, projects, env) =>
  step(
    name,
    'npx',
    ['vitest', 'run', ...projects.flatMap((p) => ['--project', p]), '--reporter=default', '--reporter=json', `--outputFile.json=${join(out, name + '.json')}`],
    env,
    join(out, name + '.json'),
  );

/** The server suites on PostgreSQL: the server named by DATABASE_URL, else a throw-away cluster, else PGlite. */
async function serverOnPostgres() {
  if (/^postgres(ql)?:\/\//i.test(process.env.DATABASE_URL ?? '')) return vitest('server-postgres', ['server'], { TEST_DB: 'postgres' });
  let pg = null;
  if (havePostgres) {
    try {
      pg = await startThrowawayPostgres();
    } catch (e) {
      // pg stays null here, so a cluster that fails to start leads to PGlite below and not to a
      // failed step.
      console.log(`The test PostgreSQL did not start: ${e.message}`);
    }
  }
  if (!pg) {
    console.log('Notice: no PostgreSQL server here; the PostgreSQL suites run on in-process PGlite, which cannot show races between connections.');
    return vitest('server-postgres', ['server'], { TEST_DB: 'postgres', DATABASE_URL: '' });
  }
  // Covers a process.exit while the suites run, which skips the finally below. After a normal
  // finish stop() is called twice, and the second call returns at once.
  process.on('exit', pg.stop);
  try {
    vitest('server-postgres', ['server'], { TEST_DB: 'postgres', DATABASE_URL: pg.url });
  } finally {
    pg.stop();
  }
}
// A signal's default action would end the process without its exit handlers, leaving the cluster
// to its watcher; process.exit runs them. The code is 130 (128 + 2, SIGINT's number) for all three
// signals.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => process.exit(130));

// Passes no report, so it adds nothing to the test counts and shows only through its exit code.
step('check', 'npm', ['run', 'check']);
vitest('unit', ['lunar', 'app'], {});
vitest('server-sqlite', ['server'], { TEST_DB: 'sqlite' });
await serverOnPostgres();
ensureAppBuild();
step(
  'e2e',
  'npx',
  ['playwright', 'test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'],
  { PLAYWRIGHT_JSON_OUTPUT_NAME: join(out, 'e2e.json') },
  join(out, 'e2e.json'),
);

let passed = 0;
let failed = 0;
let skipped = 0;
for (const s of steps) {
  if (!s.report || !existsSync(s.report)) continue;
  const r = JSON.parse(readFileSync(s.report, 'utf8'));
  // Vitest puts its totals at the top level of the report, while Playwright keeps them under
  // stats.
  if ('numPassedTests' in r) {
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    skipped += r.numPendingTests + (r.numTodoTests ?? 0);
  } else if (r.stats) {
    // A flaky test failed first and passed on a retry, so it counts as passed.
    passed += r.stats.expected + (r.stats.flaky ?? 0);
    failed += r.stats.unexpected;
    skipped += r.stats.skipped;
  }
}
console.log('\n=== summary ===');
for (const s of steps) console.log(`${s.code === 0 ? 'ok  ' : 'FAIL'} ${s.name}`);
const bad = steps.filter((s) => s.code !== 0);
// A step can fail without a failed test in the reports, as when the check fails or a runner
// crashes. With two such steps and no failed test the line says 2 failed; with 3 failed tests
// already counted it stays 3.
if (bad.length && failed === 0) failed = bad.length;
console.log(`tests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(bad.length ? 1 : 0);
