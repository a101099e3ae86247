// Test-only: runs one of the server's scheduled jobs once, on the database and store the environment names, with the
// clock fixed at the given moment: `node --import tsx e2e/runJob.mjs <job name> <ISO time>`. End-to-end tests use it to
// stand a year on without waiting for one; it is not part of the server, so no deployment can move its own clock.
import { loadConfig } from '../server/src/config.ts';
import { openDatabase } from '../server/src/db/startup.ts';
import { createAdapters } from '../server/src/adapters/index.ts';
import { buildApp } from '../server/src/app.ts';

const [name, at] = process.argv.slice(2);
const fixed = Date.parse(at ?? '');
if (!name || Number.isNaN(fixed)) {
  process.stderr.write('usage: runJob.mjs <job name> <ISO time>\n');
  process.exit(2);
}
const config = loadConfig(process.env, { now: () => fixed });
const handle = await openDatabase(config);
const app = buildApp(config, createAdapters(config, handle));
try {
  await app.ready();
  const job = app.jobs().find((j) => j.name === name);
  if (!job) throw new Error(`no job named "${name}"`);
  await job.run(app.log);
} finally {
  await app.close();
  await handle.close();
}
