// npm run operator -- <add|passwd|disable|enable|reset-totp|list> …: operator accounts, made only here.
import { randomBytes } from 'node:crypto';
import { createInterface } from 'node:readline/promises';
import { loadConfig } from './config';
import { openDatabase, StartupError } from './db/startup';
import { Counters } from './db/counters';
import { OperatorService } from './modules/console/operators';
import { ROLES } from './modules/console/rights';

const USAGE = `usage:
  npm run operator -- add <name> --role <${ROLES.join('|')}> [--ask]
  npm run operator -- passwd <name> [--ask]
  npm run operator -- disable <name>
  npm run operator -- enable <name>
  npm run operator -- reset-totp <name>
  npm run operator -- list
A password is generated and printed once unless --ask, which reads it from the terminal.`;

const args = process.argv.slice(2);
const [command, name = ''] = args;
/**
 * Gives the word right after the flag, or undefined when the flag is absent or comes last.
 */
const option = (flag: string): string | undefined => {
  const i = args.indexOf(flag);
  return i >= 0 ? args[i + 1] : undefined;
};

async function password(): Promise<{ value: string; generated: boolean }> {
  // Twelve random bytes become 16 base64url characters without padding, since 12 divides evenly by
  // three.
  if (!args.includes('--ask')) return { value: randomBytes(12).toString('base64url'), generated: true };
  // The prompt goes to stderr, so stdout carries only the command's results even when it is
  // redirected.
  const rl = createInterface({ input: process.stdin, output: process.stderr, terminal: process.stdin.isTTY });
  const value = (await rl.question('new password (12 characters or more): ')).trim();
  rl.close();
  return { value, generated: false };
}

/**
 * Resolves to the process's exit code: 0 for success or help, 1 for a failed command, 2 for wrong
 * usage.
 */
async function main(): Promise<number> {
  // Checked before the configuration is loaded, so help needs no database. Only list may come
  // without a name.
  if (!command || command === 'help' || (command !== 'list' && !name)) {
    process.stderr.write(USAGE + '\n');
    return command === 'help' ? 0 : 2;
  }
  const config = loadConfig();
  const handle = await openDatabase(config);
  const operators = new OperatorService({ db: handle.db, counters: new Counters(handle.db, config.now), now: config.now });
  try {
    switch (command) {
      case 'add': {
        const role = option('--role');
        if (!role) throw new Error(`--role is one of ${ROLES.join(', ')}`);
        // Asked for after the role check, so a missing role fails before anyone is prompted to
        // type.
        const pw = await password();
        await operators.add(name, role, pw.value);
        process.stdout.write(`operator ${name} (${role}) added\n`);
        // Printed only after the account was added, and only when generated; a typed password is
        // not written out.
        if (pw.generated) process.stdout.write(`password: ${pw.value}\n(shown once; the authenticator is enrolled at the first sign-in)\n`);
        break;
      }
      case 'passwd': {
        const pw = await password();
        await operators.passwd(name, pw.value);
        process.stdout.write(`password of ${name} changed; its sessions ended\n`);
        if (pw.generated) process.stdout.write(`password: ${pw.value}\n`);
        break;
      }
      case 'disable':
      case 'enable':
        await operators.setDisabled(name, command === 'disable');
        // The added "d" turns the command word into "disabled" or "enabled".
        process.stdout.write(`operator ${name} ${command}d\n`);
        break;
      case 'reset-totp':
        await operators.resetTotp(name);
        process.stdout.write(`authenticator of ${name} forgotten; the next sign-in enrols a new one\n`);
        break;
      case 'list':
        for (const o of await operators.list()) {
          process.stdout.write(`${o.name}\t${o.role}\t${o.enrolled ? 'enrolled' : 'not enrolled'}${o.disabled ? '\tdisabled' : ''}\n`);
        }
        break;
      // Reached by an unknown command that came with a name; without one, the check at the top has
      // already answered.
      default:
        process.stderr.write(USAGE + '\n');
        return 2;
    }
    return 0;
  } catch (e) {
    process.stderr.write(`${(e as Error).message}\n`);
    return 1;
  } finally {
    // Runs on every way out of the try, including the usage return, and is awaited before main
    // settles, so the database is closed before process.exit.
    await handle.close();
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    // Failures outside the inner catch land here, such as loading the configuration or opening the
    // database. A StartupError shows its message alone; anything else shows its stack where it has
    // one.
    process.stderr.write(`${e instanceof StartupError ? e.message : String((e as Error)?.stack ?? e)}\n`);
    process.exit(1);
  },
);
