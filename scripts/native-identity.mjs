// Writes the app's identity (app/identity.json: version name and code, permissions and their
// descriptions) into the native projects that `npx cap add android|ios` generated under app/.
// Run after adding a platform and again after changing the identity: node scripts/native-identity.mjs
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './lib.mjs';

const APP = join(ROOT, 'app');
const id = JSON.parse(readFileSync(join(APP, 'identity.json'), 'utf8'));
const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

/** Sets versionCode/versionName in an Android app build.gradle text. */
export function patchGradle(text) {
  return text.replace(/versionCode\s+\d+/, `versionCode ${id.versionCode}`).replace(/versionName\s+"[^"]*"/, `versionName "${id.versionName}"`);
}

/** Adds the missing permissions, each with its description as a comment, before <application>. */
export function patchManifest(text) {
  const missing = id.android.permissions.filter((p) => !text.includes(`android:name="${p.name}"`));
  if (!missing.length) return text;
  const lines = missing.map((p) => `    <!-- ${esc(p.description)} -->\n    <uses-permission android:name="${p.name}" />\n`).join('');
  return text.replace(/(\s*)<application/, `\n${lines}$1<application`);
}

/** Sets the version and the usage descriptions in an iOS Info.plist text. */
export function patchPlist(text) {
  const entries = { CFBundleShortVersionString: id.versionName, CFBundleVersion: String(id.versionCode), ...id.ios };
  let out = text;
  for (const [key, value] of Object.entries(entries)) {
    const re = new RegExp(`(<key>${key}</key>\\s*<string>)[^<]*(</string>)`);
    out = re.test(out) ? out.replace(re, `$1${esc(value)}$2`) : out.replace(/<dict>/, `<dict>\n\t<key>${key}</key>\n\t<string>${esc(value)}</string>`);
  }
  return out;
}

function patch(file, fn) {
  if (!existsSync(file)) return false;
  writeFileSync(file, fn(readFileSync(file, 'utf8')));
  console.log(`updated ${file.slice(ROOT.length + 1)}`);
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const done = [
    patch(join(APP, 'android/app/build.gradle'), patchGradle),
    patch(join(APP, 'android/app/src/main/AndroidManifest.xml'), patchManifest),
    patch(join(APP, 'ios/App/App/Info.plist'), patchPlist),
  ];
  if (!done.some(Boolean)) console.log('no native project under app/: run `npx cap add android` or `npx cap add ios` in app/ first');
}
