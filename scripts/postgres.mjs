// A throw-away PostgreSQL cluster for the server tests: races only show with several real connections.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const isRoot = process.getuid?.() === 0;

function onPath(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** The folder holding initdb and pg_ctl: on PATH, else Debian's newest /usr/lib/postgresql/<n>/bin; null when absent. */
export function findPostgresBin() {
  const initdb = onPath('initdb');
  if (initdb && onPath('pg_ctl')) return initdb.replace(/\/initdb$/, '');
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, 'bin', 'initdb')) && existsSync(join(base, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(base, versions[0], 'bin') : null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

// initdb refuses to run as root: the cluster then belongs to an ordinary system user.
function clusterUser() {
  if (!isRoot) return null;
  for (const name of ['postgres', 'nobody']) {
    const r = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    if (r.status === 0) return { name, uid: Number(r.stdout.trim()), gid: Number(spawnSync('id', ['-g', name], { encoding: 'utf8' }).stdout.trim()) };
  }
  throw new Error('running as root, and neither a postgres nor a nobody user exists to own the test cluster');
}

function runAs(user, cmd, args) {
  const [file, argv] = user ? ['runuser', ['-u', user.name, '--', cmd, ...args]] : [cmd, args];
  const r = spawnSync(file, argv, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${cmd} failed (${r.status}): ${r.stderr || r.stdout}`);
}

// Run beside the cluster in a process group of its own: when the pipe from the process that started the
// cluster closes (it ended, however it ended, SIGKILL included), stop the cluster and remove its folder.
const WATCH = `
const { spawnSync } = require('node:child_process');
const { rmSync } = require('node:fs');
const [file, argv, dir] = JSON.parse(process.argv[1]);
const end = () => { spawnSync(file, argv, { stdio: 'ignore' }); rmSync(dir, { recursive: true, force: true }); process.exit(0); };
process.stdin.on('end', end); process.stdin.on('close', end); process.stdin.on('error', end); process.stdin.resume();
for (const s of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(s, () => {});
`;

function watch(user, bin, data, dir) {
  const stopArgs = [join(bin, 'pg_ctl'), '-D', data, '-m', 'immediate', '-w', 'stop'];
  const [file, argv] = user ? ['runuser', ['-u', user.name, '--', ...stopArgs]] : [stopArgs[0], stopArgs.slice(1)];
  const child = spawn(process.execPath, ['-e', WATCH, JSON.stringify([file, argv, dir])], { detached: true, stdio: ['pipe', 'ignore', 'ignore'] });
  child.unref();
  child.stdin.unref?.();
  return child;
}

/**
 * Starts a cluster in a fresh temporary folder on a free port; gives its address and `stop()`, which
 * stops it and removes the folder (safe to call more than once).
 */
export async function startThrowawayPostgres(bin = findPostgresBin()) {
  if (!bin) throw new Error('no PostgreSQL binaries found');
  const user = clusterUser();
  const dir = mkdtempSync(join(tmpdir(), 'quellmere-pg-'));
  if (user) chownSync(dir, user.uid, user.gid);
  const data = join(dir, 'data');
  let started = false;
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    if (started) {
      try {
        runAs(user, join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {
        /* already gone */
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    runAs(user, join(bin, 'initdb'), ['-D', data, '-U', 'quellmere', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    const port = await freePort();
    // Durability is not under test: fsync off keeps the suites fast. Enough connections for every test file's pool.
    const opts = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
    runAs(user, join(bin, 'pg_ctl'), ['-D', data, '-l', join(dir, 'server.log'), '-o', opts, '-w', '-t', '60', 'start']);
    started = true;
    watch(user, bin, data, dir);
    return { url: `postgres://quellmere@127.0.0.1:${port}/postgres`, stop };
  } catch (e) {
    stop();
    throw e;
  }
}
