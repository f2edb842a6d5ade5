/*
 * Compares the files under android/ with package.json, the installed packages' own metadata and
 * fixed expected values; it reads from disk only and starts no build. One suite looks at the
 * manifest and the Gradle files, the other at the assets and names that a sync leaves behind. Both
 * take their list of expected plugins from nativePlugins(), so a newly added plugin with Android
 * code is covered without editing the tests.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DOMParser, type Element } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';

// The Android project as `npm run android` leaves it. The committed part is checked always; what
// `cap sync` generates (and git ignores) only once the sync has run.
const root = join(import.meta.dirname, '..');
const android = join(root, 'android');
const main = join(android, 'app', 'src', 'main');
const assets = join(main, 'assets');
const read = (...parts: string[]) => readFileSync(join(...parts), 'utf8');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

function xml(text: string) {
  return new DOMParser().parseFromString(text, 'text/xml');
}

/** Every dependency that brings Android code of its own: each must be registered in the project. */
function nativePlugins(): string[] {
  const pkg = JSON.parse(read(root, 'package.json')) as { dependencies: Record<string, string> };
  return Object.keys(pkg.dependencies).filter((name) => {
    // Reads the installed copy, so node_modules must be in place: a dependency that is not
    // installed makes this throw instead of passing for one without Android code.
    const meta = JSON.parse(read(root, 'node_modules', name, 'package.json')) as { capacitor?: { android?: unknown } };
    return name !== '@capacitor/android' && meta.capacitor?.android !== undefined;
  });
}

/** The Gradle project name the Capacitor CLI gives a plugin package. */
const gradleName = (pkg: string) => pkg.replace(/^@/, '').replace(/\//g, '-');

describe('the committed Android project', () => {
  // Parsed while the suite is collected, so a missing manifest fails the whole file and not a
  // single test.
  const manifest = xml(read(main, 'AndroidManifest.xml'));
  // Matches by namespace and local name: pass "name", not "android:name".
  const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID_NS, name);

  it('asks for the camera permission, and for no permission beyond Internet access', () => {
    const permissions = Array.from(manifest.getElementsByTagName('uses-permission')).map((el) => attr(el, 'name'));
    // The exact list, so one more permission or a duplicate fails. Sorting makes the order in the
    // manifest irrelevant.
    expect(permissions.sort()).toEqual(['android.permission.CAMERA', 'android.permission.INTERNET']);
  });

  it('allows no cleartext traffic', () => {
    const [application] = Array.from(manifest.getElementsByTagName('application'));
    expect(application).toBeDefined();
    // An absent attribute passes as well; only an explicit "true" fails here. The text search that
    // follows also covers the attribute on other elements.
    expect(attr(application!, 'usesCleartextTraffic')).not.toBe('true');
    expect(read(main, 'AndroidManifest.xml')).not.toMatch(/usesCleartextTraffic\s*=\s*"true"/);
    // On Android 7 and newer a network security config takes precedence over usesCleartextTraffic,
    // so one could permit cleartext whatever the flag says.
    expect(attr(application!, 'networkSecurityConfig')).toBeFalsy();
  });

  it('has Google Play services fetch the barcode scanner module with the app', () => {
    const meta = Array.from(manifest.getElementsByTagName('meta-data')).find((el) => attr(el, 'name') === 'com.google.mlkit.vision.DEPENDENCIES');
    // Without the element this compares undefined and fails as a plain mismatch, not as a
    // TypeError.
    expect(meta && attr(meta, 'value')).toBe('barcode_ui');
  });

  it("carries the build's version", () => {
    const { version } = JSON.parse(read(root, 'package.json')) as { version: string };
    const gradle = read(android, 'app', 'build.gradle');
    // After a version change in package.json this fails until applyProjectSettings has rewritten
    // build.gradle.
    expect(gradle).toContain(`versionName "${version}"`);
  });

  it('includes every Capacitor plugin with Android code in the Gradle build, and one printer plugin only', () => {
    const plugins = nativePlugins();
    // A lower limit, not the full list: further plugins are allowed, but an empty result cannot
    // let the loop below pass without checking anything.
    expect(plugins).toEqual(expect.arrayContaining(['@capacitor/camera', '@capacitor-mlkit/barcode-scanning', '@capgo/capacitor-printer', '@aparajita/capacitor-secure-storage']));
    const settings = read(android, 'capacitor.settings.gradle');
    const build = read(android, 'app', 'capacitor.build.gradle');
    for (const plugin of plugins) {
      expect(settings).toContain(`project(':${gradleName(plugin)}').projectDir = new File('../node_modules/${plugin}/android')`);
      expect(build).toContain(`implementation project(':${gradleName(plugin)}')`);
    }
    expect(plugins.filter((name) => /print/i.test(name))).toEqual(['@capgo/capacitor-printer']);
  });
});

/**
 * Worked out while the module loads, because skipIf needs the answer before any test runs. A
 * project with only one of the two files counts as not synced.
 */
const synced = existsSync(join(assets, 'capacitor.config.json')) && existsSync(join(assets, 'public', 'index.html'));
const notSynced = 'skipped: the project has not been synced; run SERVER_ROOT=https://<back office>/ npm run android first';

// The reason stands in the title so that the report of a skipped run shows how to enable the
// suite.
describe.skipIf(!synced)(`the synced Android project${synced ? '' : ` (${notSynced})`}`, () => {
  interface CapConfig {
    appId: string;
    appName: string;
    loggingBehavior?: string;
    server?: { androidScheme?: string; cleartext?: boolean; allowNavigation?: string[]; url?: string };
    android?: { allowMixedContent?: boolean; webContentsDebuggingEnabled?: boolean; loggingBehavior?: string };
    plugins?: { SplashScreen?: { launchAutoHide?: boolean }; CapacitorHttp?: { enabled?: boolean } };
  }
  // A function, not a value: the suite's body runs even when its tests are skipped, and reading at
  // that point would throw in a project without the file.
  const config = () => JSON.parse(read(assets, 'capacitor.config.json')) as CapConfig;

  it('registers every Capacitor plugin with Android code, and one printer only', () => {
    const registered = JSON.parse(read(assets, 'capacitor.plugins.json')) as Array<{ pkg: string; classpath: string }>;
    expect(registered.map((p) => p.pkg).sort()).toEqual(nativePlugins().sort());
    // Filters by class path, where the check on the committed project filters by package name, so
    // a printer class inside a package with another name is noticed too.
    expect(registered.filter((p) => /print/i.test(p.classpath))).toEqual([{ pkg: '@capgo/capacitor-printer', classpath: 'com.capgo.printer.PrinterPlugin' }]);
  });

  it('runs with the release-safe settings', () => {
    const { loggingBehavior, server, android: native, plugins } = config();
    expect(loggingBehavior).toBe('none');
    // Compares the whole object: an added url or allowNavigation fails even though neither is
    // named here.
    expect(server).toEqual({ androidScheme: 'https', cleartext: false });
    expect(native).toEqual({ allowMixedContent: false, webContentsDebuggingEnabled: false, loggingBehavior: 'none' });
    // Must be false explicitly; a missing section gives undefined, which fails.
    expect(plugins?.SplashScreen?.launchAutoHide).toBe(false);
    expect(plugins?.CapacitorHttp?.enabled).toBe(false);
  });

  it('names the app as its settings do', () => {
    const { appId, appName } = config();
    expect(read(android, 'app', 'build.gradle')).toContain(`applicationId "${appId}"`);
    const strings = xml(read(main, 'res', 'values', 'strings.xml'));
    // The parser undoes the entities that escapeXml writes, so an app name with an ampersand
    // equals the plain name in the config.
    const value = (name: string) => Array.from(strings.getElementsByTagName('string')).find((el) => el.getAttribute('name') === name)?.textContent;
    expect([value('app_name'), value('package_name')]).toEqual([appName, appId]);
  });

  it('holds the built web app, every file its page loads, and the installable-app manifest', () => {
    const publicDir = join(assets, 'public');
    const page = read(publicDir, 'index.html');
    // Takes root-relative links only and drops the leading slash, so that "/assets/a.js" becomes
    // "assets/a.js" and can be joined to publicDir.
    const loaded = [...page.matchAll(/(?:src|href)="\/([^"]+)"/g)].map((m) => m[1]!);
    expect(loaded.some((file) => file.endsWith('.js'))).toBe(true);
    // The second argument puts the missing file's name into the failure message.
    for (const file of loaded) expect(existsSync(join(publicDir, file)), file).toBe(true);
    expect(loaded).toContain('manifest.webmanifest');
  });

  it('was built for an https back office, the only place besides the app that the page may connect to', () => {
    const page = read(assets, 'public', 'index.html');
    // The regular expression sees raw HTML, where quotes may still be entities. They must be
    // decoded before the split below, since an entity ends in the same semicolon that separates
    // directives.
    const csp = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1]?.replaceAll('&#39;', "'").replaceAll('&quot;', '"');
    const connect = csp?.split(';').map((d) => d.trim()).find((d) => d.startsWith('connect-src'));
    const sources = connect?.split(/\s+/).slice(1) ?? [];
    expect(sources[0]).toBe("'self'");
    // Exactly one source beside 'self': a second address fails even if it is https.
    expect(sources.slice(1)).toHaveLength(1);
    expect(sources[1]).toMatch(/^https:\/\//);
  });
});
