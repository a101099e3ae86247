/*
 * Starts the server from the loaded configuration, prints a banner on the terminal and closes the
 * server on SIGINT or SIGTERM.
 */
import { loadConfig } from './config';
import { startServer } from './server';
import { DEMO_ACCOUNTS } from './seed/index';
import { StartupError } from './db/startup';

const config = loadConfig();
const server = await startServer(config).catch((e: unknown) => {
  // Only a StartupError becomes a short message with exit code 1; anything else is rethrown with
  // its stack.
  if (!(e instanceof StartupError)) throw e;
  process.stderr.write(`Quellmere cannot start: ${e.message}\n`);
  process.exit(1);
});

// The operator's banner goes to the terminal, not to the log stream.
const demo = config.demoContent
  ? (
      await server.db
        .selectFrom('accounts')
        .select('phone')
        .where(
          'phone',
          'in',
          DEMO_ACCOUNTS.map((a) => a.phone),
        )
        .execute()
    ).map((r) => r.phone)
  : [];
const lines = [``, `  Quellmere 云上追思 is running: ${config.publicUrl || `http://localhost:${config.port}`}`];
if (demo.length) {
  lines.push(`  Demo accounts (password: ${config.demoPassword}):`);
  // Lists only the demo accounts whose phone was found in the database.
  for (const a of DEMO_ACCOUNTS) if (demo.includes(a.phone)) lines.push(`    ${a.phone}  ${a.nickname}`);
}
process.stdout.write(lines.join('\n') + '\n\n');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // A failed close still ends the process, but with code 1.
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
