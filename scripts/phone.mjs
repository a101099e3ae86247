// npm run phone:sync [-- android|ios]: builds the app and copies it, with the plugins' native parts, into the
// Android and iOS projects under app/ (made again first if one was removed). Building and signing the packages
// needs Android Studio or Xcode; the README says how.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, ensureAppBuild, ensurePackages, run } from './lib.mjs';
import { onSupportedNode } from './node.mjs';

await onSupportedNode();
await ensurePackages();

const asked = process.argv.slice(2);
const platforms = asked.length ? asked : ['android', 'ios'];
const unknown = platforms.filter((p) => p !== 'android' && p !== 'ios');
if (unknown.length) {
  console.error(`usage: npm run phone:sync [-- android|ios]; not a platform: ${unknown.join(', ')}`);
  process.exit(2);
}

ensureAppBuild();
const cap = (...args) => run('npx', ['--no-install', 'cap', ...args], {}, join(ROOT, 'app'));
let added = false;
for (const p of platforms) {
  if (existsSync(join(ROOT, 'app', p))) continue;
  console.log(`正在生成 ${p} 工程…`);
  if (cap('add', p) !== 0) process.exit(1);
  added = true;
}
// A project made again gets the app's identity and our own icons, as the kept ones have.
if (added) for (const script of ['scripts/native-identity.mjs', 'scripts/assets/phone-icons.mjs']) if (run(process.execPath, [script]) !== 0) process.exit(1);
for (const p of platforms) {
  console.log(`正在同步到 ${p} 工程 (Node ${process.version})…`);
  if (cap('sync', p) !== 0) process.exit(1);
}
