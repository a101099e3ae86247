// Runs a command with DATABASE_URL and TEST_DB=postgres pointing at a throw-away cluster, stopped afterwards:
//   node scripts/with-postgres.mjs npx vitest run --project server
import { spawnSync } from 'node:child_process';
import { startThrowawayPostgres } from './postgres.mjs';

const [cmd, ...args] = process.argv.slice(2);
if (!cmd) {
  console.error('usage: node scripts/with-postgres.mjs <command> [args…]');
  process.exit(2);
}
const pg = await startThrowawayPostgres();
process.on('exit', pg.stop);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => process.exit(130));
const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, TEST_DB: 'postgres', DATABASE_URL: pg.url } });
process.exit(r.status ?? 1);
