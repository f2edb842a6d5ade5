#!/usr/bin/env node
// Finds the Chromium that the browser tests and the benchmark drive, and installs Debian's
// chromium (with the Noto fonts, so that Vietnamese renders and prints right) when it is missing
// and we run as root. Playwright never downloads a browser of its own here: the machine cannot
// reach its download hosts, and users keep the browser they already have.
//
//   node scripts/ensure-chromium.mjs   installs what is missing (as root), prints the path
//   import { findChromium } from ...   the path, or an Error saying how to get one

import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import { pathToFileURL } from 'node:url';

const CANDIDATES = ['chromium', 'chromium-browser'];
const FONT_PACKAGE = 'fonts-noto-core';

process.env.PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD ??= '1';

function isExecutableFile(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The first of `names` found on `pathValue` (a PATH-style list), or undefined: like
 * `command -v NAME1 || command -v NAME2`, an earlier name wins wherever it lies on PATH.
 */
export function searchPath(names, pathValue = process.env.PATH ?? '') {
  const dirs = pathValue.split(delimiter).filter(Boolean);
  for (const name of names) {
    for (const dir of dirs) {
      const file = join(dir, name);
      if (isExecutableFile(file)) return file;
    }
  }
  return undefined;
}

export function isRoot() {
  return process.getuid?.() === 0;
}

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

function run(command, args) {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed with exit code ${result.status ?? result.signal}`);
  }
}

function hasDpkg() {
  return searchPath(['dpkg']) !== undefined;
}

function packageInstalled(name) {
  const result = spawnSync('dpkg', ['-s', name], { stdio: 'ignore' });
  return result.status === 0;
}

function aptInstall(packages) {
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', ...packages]);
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
    if (env.CHROMIUM_PATH || !isRoot() || !hasDpkg()) throw error;
    console.log('Chromium is missing: installing Debian\'s chromium and fonts-noto-core.');
    aptInstall(['chromium', FONT_PACKAGE]);
    return findChromium(env);
  }
  if (isRoot() && hasDpkg() && !packageInstalled(FONT_PACKAGE)) {
    console.log(`${FONT_PACKAGE} is missing: installing it.`);
    aptInstall([FONT_PACKAGE]);
  }
  return path;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    console.log(ensureChromium());
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
