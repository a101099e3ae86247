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

/**
 * Adds the missing permissions, each with its description as a comment, before <application>, and the map
 * applications' schemes the route hand-off asks about (Android 11 and later see only the apps declared here).
 */
export function patchManifest(text) {
  let out = text;
  const missing = id.android.permissions.filter((p) => !out.includes(`android:name="${p.name}"`));
  if (missing.length) {
    const lines = missing.map((p) => `    <!-- ${esc(p.description)} -->\n    <uses-permission android:name="${p.name}" />\n`).join('');
    out = out.replace(/(\s*)<application/, `\n${lines}$1<application`);
  }
  const schemes = (id.mapSchemes?.android ?? []).filter((s) => !out.includes(`android:scheme="${s}"`));
  if (schemes.length) {
    const intents = schemes
      .map(
        (s) =>
          `        <intent>\n            <action android:name="android.intent.action.VIEW" />\n            <data android:scheme="${s}" />\n        </intent>\n`,
      )
      .join('');
    out = out.replace(/(\s*)<application/, `\n    <queries>\n${intents}    </queries>\n$1<application`);
  }
  return out;
}

/** Sets the version and the usage descriptions in an iOS Info.plist text. */
export function patchPlist(text) {
  const entries = { CFBundleShortVersionString: id.versionName, CFBundleVersion: String(id.versionCode), ...id.ios };
  let out = text;
  for (const [key, value] of Object.entries(entries)) {
    const re = new RegExp(`(<key>${key}</key>\\s*<string>)[^<]*(</string>)`);
    out = re.test(out) ? out.replace(re, `$1${esc(value)}$2`) : out.replace(/<dict>/, `<dict>\n\t<key>${key}</key>\n\t<string>${esc(value)}</string>`);
  }
  // The route hand-off asks whether the map applications are installed; iOS answers only for schemes listed here.
  const schemes = id.mapSchemes?.ios ?? [];
  if (schemes.length && !out.includes('<key>LSApplicationQueriesSchemes</key>')) {
    const items = schemes.map((s) => `\t\t<string>${esc(s)}</string>`).join('\n');
    out = out.replace(/<dict>/, `<dict>\n\t<key>LSApplicationQueriesSchemes</key>\n\t<array>\n${items}\n\t</array>`);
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
