import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..');

/** Runs a command in the repo root with inherited output; gives its exit code. */
export function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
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

/** Installs the npm packages when they are missing or older than the lock file. */
export function ensurePackages() {
  const marker = join(ROOT, 'node_modules', '.package-lock.json');
  const lock = join(ROOT, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('正在安装依赖 (npm ci)…');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) process.exit(1);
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
