// npm run android [-- --release]: the Android app for the back office at SERVER_ROOT.
//   1. builds the web app for SERVER_ROOT (an https address ending in "/");
//   2. brings the Capacitor project in android/ up to date (cap add android when it is missing,
//      then cap sync android), with a Node 22 from the npm registry where this Node is older;
//   3. assembles the APK (debug, or release with --release) where the Android SDK (ANDROID_HOME or
//      ANDROID_SDK_ROOT) and a JDK 21 or newer are installed; without them it stops after the
//      sync and says what is missing.
// APP_ID and APP_NAME name the app (see capacitor.config.ts).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { nodeForCapacitor } from './android-node.mjs';
import { applyProjectSettings } from './android-project.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const androidDir = join(root, 'android');
const JDK_MAJOR = 21;

function fail(message) {
  console.error(`npm run android: ${message}`);
  process.exit(1);
}

function run(command, args, options = {}) {
  const shown = command.startsWith(root) ? relative(root, command) : basename(command);
  console.log(`\n> ${[shown, ...args.map((a) => (a.startsWith(root) ? relative(root, a) : a))].join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) fail(`${command} could not start: ${result.error.message}`);
  if (result.status !== 0) fail(`${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
}

function checkServerRoot(value) {
  if (!value) fail('set SERVER_ROOT to the back office\'s https address, e.g. SERVER_ROOT=https://backoffice.example.vn/ npm run android');
  let url;
  try {
    url = new URL(value);
  } catch {
    fail(`SERVER_ROOT is not an address: ${value}`);
  }
  // The app allows no cleartext traffic: an http back office could never be reached.
  if (url.protocol !== 'https:') fail(`SERVER_ROOT must be an https address: ${value}`);
  if (!value.endsWith('/')) fail(`SERVER_ROOT must end in "/": ${value}`);
}

/** The major version of the JDK at JAVA_HOME (or on PATH), or a reason why there is none. */
function jdk() {
  const bin = (name) => (process.env.JAVA_HOME ? join(process.env.JAVA_HOME, 'bin', name) : name);
  const java = spawnSync(bin('java'), ['-version'], { encoding: 'utf8' });
  if (java.error || java.status !== 0) return { missing: `a JDK ${JDK_MAJOR} (no java ${process.env.JAVA_HOME ? 'in JAVA_HOME' : 'on PATH'})` };
  const match = /version "(\d+)(?:\.(\d+))?/.exec(`${java.stderr}${java.stdout}`);
  const major = match ? (match[1] === '1' ? Number(match[2]) : Number(match[1])) : 0;
  if (major < JDK_MAJOR) return { missing: `a JDK ${JDK_MAJOR} or newer (found Java ${major || 'of unknown version'}; set JAVA_HOME)` };
  const javac = spawnSync(bin('javac'), ['-version'], { encoding: 'utf8' });
  if (javac.error || javac.status !== 0) return { missing: `a JDK ${JDK_MAJOR} (Java ${major} has no javac: a JRE is not enough)` };
  return { major };
}

function androidSdk() {
  const sdk = process.env.ANDROID_HOME || process.env.ANDROID_SDK_ROOT;
  if (!sdk) return { missing: 'the Android SDK (set ANDROID_HOME or ANDROID_SDK_ROOT)' };
  if (!existsSync(sdk) || !statSync(sdk).isDirectory()) return { missing: `the Android SDK (${sdk} is not a folder)` };
  return { sdk };
}

const release = process.argv.includes('--release');
checkServerRoot(process.env.SERVER_ROOT);

// 1. The web app, built as `npm run build` builds it.
const npmCli = process.env.npm_execpath;
if (npmCli && npmCli.endsWith('.js')) run(process.execPath, [npmCli, 'run', 'build']);
else run(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', 'build'], { shell: process.platform === 'win32' });

// 2. The Capacitor project. CI=1 keeps the CLI from prompting and from sending usage data.
const node = nodeForCapacitor(root);
const cap = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const capEnv = { ...process.env, CI: '1' };
if (!existsSync(join(androidDir, 'app', 'build.gradle'))) run(node, [cap, 'add', 'android'], { env: capEnv });
run(node, [cap, 'sync', 'android'], { env: capEnv });
const synced = JSON.parse(readFileSync(join(androidDir, 'app', 'src', 'main', 'assets', 'capacitor.config.json'), 'utf8'));
const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
applyProjectSettings(androidDir, { appId: synced.appId, appName: synced.appName, version });
console.log(`\nAndroid project synced: ${synced.appName} (${synced.appId}) ${version}, back office ${process.env.SERVER_ROOT}`);

// 3. The APK, where the tools are.
const missing = [androidSdk().missing, jdk().missing].filter(Boolean);
if (missing.length > 0) {
  console.log(`\nThe APK was not assembled: this machine lacks ${missing.join(' and ')}.`);
  console.log('The synced project in android/ can be opened in Android Studio, or rerun this where the tools are.');
  process.exit(0);
}
const gradlew = join(androidDir, process.platform === 'win32' ? 'gradlew.bat' : 'gradlew');
run(gradlew, [release ? 'assembleRelease' : 'assembleDebug'], { cwd: androidDir, shell: process.platform === 'win32' });
const outputs = join(androidDir, 'app', 'build', 'outputs', 'apk', release ? 'release' : 'debug');
const apks = existsSync(outputs) ? readdirSync(outputs).filter((name) => name.endsWith('.apk')) : [];
if (apks.length === 0) fail(`Gradle finished but left no APK in ${relative(root, outputs)}`);
for (const apk of apks) console.log(`\nAPK: ${relative(root, join(outputs, apk))}`);
