import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..');

/** Runs a command (in the repo root unless told) with inherited output; gives its exit code. */
export function run(cmd, args, env = {}, cwd = ROOT) {
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let m = st.mtimeMs;
  for (const e of readdirSync(path)) if (e !== 'node_modules' && e !== 'dist') m = Math.max(m, newest(join(path, e)));
  return m;
}

// Written after an install or rebuild: native addons must be built again when the Node that runs them changes.
const ABI_MARKER = join(ROOT, 'node_modules', '.node-abi');
const abi = () => `${process.versions.modules}-${process.platform}-${process.arch}`;

/**
 * Native addons build against the headers of the Node running this script: a machine-wide npm `nodedir`
 * (Debian's points at its own older Node) would otherwise give an addon this Node cannot load.
 */
function nativeBuildEnv() {
  const home = dirname(dirname(process.execPath));
  return existsSync(join(home, 'include', 'node', 'node.h')) ? { ...process.env, npm_config_nodedir: home } : process.env;
}

/** Runs a long command, printing a line of progress every few seconds while it works. */
export function runWithProgress(label, cmd, args, count = () => '') {
  return new Promise((done) => {
    const started = Date.now();
    const child = spawn(cmd, args, { cwd: ROOT, stdio: 'inherit', env: nativeBuildEnv() });
    const tick = setInterval(() => console.log(`  ${label}… ${Math.round((Date.now() - started) / 1000)} 秒${count()}`), 10_000);
    child.on('exit', (code) => {
      clearInterval(tick);
      done(code ?? 1);
    });
  });
}

/** What npm ci is busy with, told from what has appeared in node_modules so far. */
function installPhase() {
  const sqlite = join(ROOT, 'node_modules', 'better-sqlite3');
  if (existsSync(join(sqlite, 'build', 'Release', 'better_sqlite3.node'))) return '：运行安装脚本';
  if (existsSync(join(sqlite, 'build'))) return '：编译 better-sqlite3';
  return '：下载并解包';
}

/** Installs the npm packages when they are missing or older than the lock file; rebuilds native addons for a new Node. */
export async function ensurePackages() {
  const marker = join(ROOT, 'node_modules', '.package-lock.json');
  const lock = join(ROOT, 'package-lock.json');
  if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
    console.log(`正在安装依赖 (npm ci, Node ${process.version})，首次约需两分钟…`);
    if ((await runWithProgress('安装中', 'npm', ['ci', '--no-audit', '--no-fund'], installPhase)) !== 0) process.exit(1);
    writeFileSync(ABI_MARKER, abi());
    return;
  }
  const built = existsSync(ABI_MARKER) ? readFileSync(ABI_MARKER, 'utf8').trim() : null;
  if (built === abi()) return;
  // better-sqlite3 compiles from source (g++, make, python3); sharp's prebuilt per-platform package uses Node-API, which every Node keeps.
  console.log(`正在为 Node ${process.version} 重新构建原生模块 (better-sqlite3)…`);
  if ((await runWithProgress('构建中', 'npm', ['rebuild', 'better-sqlite3'])) !== 0) process.exit(1);
  writeFileSync(ABI_MARKER, abi());
}

/** Builds the app when its build is missing or older than its sources. */
export function ensureAppBuild(force = false) {
  const built = join(ROOT, 'app', 'dist', 'index.html');
  const sources = ['app/src', 'app/public', 'app/hybrid', 'app/index.html', 'app/vite.config.ts', 'packages'].map((p) => newest(join(ROOT, p)));
  if (force || !existsSync(built) || statSync(built).mtimeMs < Math.max(...sources)) {
    console.log('正在构建应用…');
    if (run('npm', ['run', 'build', '-w', 'app']) !== 0) process.exit(1);
  }
  ensureConsoleBuild(force);
}

/** Builds the operators' console when its build is missing or older than its sources. */
export function ensureConsoleBuild(force = false) {
  const built = join(ROOT, 'console', 'dist', 'index.html');
  const sources = ['console/src', 'console/index.html', 'console/vite.config.ts', 'app/src/styles/fonts', 'packages'].map((p) => newest(join(ROOT, p)));
  if (!force && existsSync(built) && statSync(built).mtimeMs >= Math.max(...sources)) return;
  console.log('正在构建运营后台…');
  if (run('npm', ['run', 'build', '-w', 'console']) !== 0) process.exit(1);
}

/** Compiles the server when its build is missing or older than its sources (npm start runs the build). */
export function ensureServerBuild(force = false) {
  const built = join(ROOT, 'server', 'dist', 'main.js');
  const sources = ['server/src', 'server/build.mjs', 'server/package.json', 'packages'].map((p) => newest(join(ROOT, p)));
  if (!force && existsSync(built) && statSync(built).mtimeMs >= Math.max(...sources)) return;
  console.log('正在编译服务器…');
  if (run('npm', ['run', 'build', '-w', 'server']) !== 0) process.exit(1);
}
