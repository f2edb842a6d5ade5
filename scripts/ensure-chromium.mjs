#!/usr/bin/env node
// Finds the Chromium that the browser tests and the benchmark drive, and installs Debian's
// chromium (with the Noto fonts, so that Vietnamese renders and prints right) when it is missing
// and we run as root. Playwright never downloads a browser of its own here: the machine cannot
// reach its download hosts, and users keep the browser they already have.
//
//   node scripts/ensure-chromium.mjs   installs what is missing (as root), prints the path
//   import { findChromium } from ...   the path, or an Error saying how to get one

import { isAbsolute } from 'node:path';
import { aptInstall, canInstallPackages, isExecutableFile, isRoot, packageInstalled, runAsScript, searchPath } from './system-tools.mjs';

export { isRoot, searchPath };

const CANDIDATES = ['chromium', 'chromium-browser'];
const FONT_PACKAGE = 'fonts-noto-core';

process.env.PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD ??= '1';

/**
 * The Chromium executable: CHROMIUM_PATH when set (it must name an executable file),
 * else `chromium` or `chromium-browser` on PATH. Installs nothing.
 */
export function findChromium(env = process.env) {
  const setting = env.CHROMIUM_PATH;
  if (setting) {
    const file = isAbsolute(setting) ? setting : searchPath([setting], env.PATH) ?? setting;
    if (!isExecutableFile(file)) {
      throw new Error(`CHROMIUM_PATH is set to "${setting}", which is not an executable file.`);
    }
    return file;
  }
  const found = searchPath(CANDIDATES, env.PATH);
  if (!found) {
    throw new Error(
      'Chromium was not found: neither CHROMIUM_PATH is set nor "chromium" / "chromium-browser" is on PATH.\n' +
        'Install it (on Debian or Ubuntu: sudo apt-get install -y chromium fonts-noto-core), ' +
        'or set CHROMIUM_PATH to a Chromium or Chrome executable, then run again.\n' +
        '(Run as root, this script installs Debian\'s chromium itself.)',
    );
  }
  return found;
}

/**
 * Like findChromium, but as root on a Debian-like system it first installs what is missing:
 * chromium and fonts-noto-core when no browser is found, the fonts alone when only they are.
 */
export function ensureChromium(env = process.env) {
  let path;
  try {
    path = findChromium(env);
  } catch (error) {
    if (env.CHROMIUM_PATH || !canInstallPackages(env)) throw error;
    console.log('Chromium is missing: installing Debian\'s chromium and fonts-noto-core.');
    aptInstall(['chromium', FONT_PACKAGE]);
    return findChromium(env);
  }
  if (canInstallPackages(env) && !packageInstalled(FONT_PACKAGE)) {
    console.log(`${FONT_PACKAGE} is missing: installing it.`);
    aptInstall([FONT_PACKAGE]);
  }
  return path;
}

runAsScript(import.meta.url, () => ensureChromium());
