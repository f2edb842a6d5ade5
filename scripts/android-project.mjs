// What the Capacitor CLI leaves to us in the Android project, applied the same way on every run
// (so that a fresh `cap add android` ends up as the committed project):
// - the manifest's camera permission, and the meta-data that has Google Play services fetch the
//   barcode scanner module when the app is installed;
// - the app's identity (APP_ID, APP_NAME, which `cap sync` does not carry over after `cap add`)
//   and the build's version, which the update check compares.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const CAMERA_PERMISSION = '<uses-permission android:name="android.permission.CAMERA" />';
const SCANNER_MODULE = '<meta-data android:name="com.google.mlkit.vision.DEPENDENCIES" android:value="barcode_ui" />';

export function withManifestEntries(xml) {
  let out = xml;
  if (!out.includes('android.permission.CAMERA')) {
    out = out.replace(/(\n([ \t]*)<uses-permission android:name="android\.permission\.INTERNET" \/>)/, `$1\n$2${CAMERA_PERMISSION}`);
    if (!out.includes('android.permission.CAMERA')) throw new Error('AndroidManifest.xml: no INTERNET permission to put the CAMERA permission beside');
  }
  if (!out.includes('com.google.mlkit.vision.DEPENDENCIES')) {
    out = out.replace(/(\n([ \t]*)<activity\b)/, `\n$2${SCANNER_MODULE}\n$1`);
    if (!out.includes('com.google.mlkit.vision.DEPENDENCIES')) throw new Error('AndroidManifest.xml: no <activity> to put the scanner meta-data before');
  }
  return out;
}

function escapeXml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, "\\'");
}

/** 1.2.3 -> 10203: Android wants a whole number that grows with every release. */
export function versionCode(version) {
  const [major = 0, minor = 0, patch = 0] = version.split(/[.+-]/).map(Number);
  if (![major, minor, patch].every((n) => Number.isInteger(n) && n >= 0 && n < 100)) throw new Error(`Unusable version for Android: ${version}`);
  return major * 10000 + minor * 100 + patch;
}

export function withIdentity(buildGradle, { appId, version }) {
  return buildGradle
    .replace(/applicationId "[^"]*"/, `applicationId "${appId}"`)
    .replace(/versionCode \d+/, `versionCode ${versionCode(version)}`)
    .replace(/versionName "[^"]*"/, `versionName "${version}"`);
}

export function withNames(stringsXml, { appId, appName }) {
  const set = (xml, name, value) => xml.replace(new RegExp(`(<string name="${name}">)[^<]*(</string>)`), `$1${escapeXml(value)}$2`);
  let out = set(stringsXml, 'app_name', appName);
  out = set(out, 'title_activity_main', appName);
  out = set(out, 'package_name', appId);
  return set(out, 'custom_url_scheme', appId);
}

function update(file, change) {
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(file, after);
}

/** Applies all of the above to the project in `androidDir`. */
export function applyProjectSettings(androidDir, settings) {
  const main = join(androidDir, 'app', 'src', 'main');
  update(join(main, 'AndroidManifest.xml'), withManifestEntries);
  update(join(androidDir, 'app', 'build.gradle'), (text) => withIdentity(text, settings));
  update(join(main, 'res', 'values', 'strings.xml'), (text) => withNames(text, settings));
}
