// Shared by `npm start` and `npm test`: bring node_modules in line with package-lock.json
// before anything runs, and small helpers to run the project's commands.

import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = dirname(dirname(fileURLToPath(import.meta.url)));

// Playwright drives the system's Chromium (scripts/system-tools.mjs); never fetch one.
process.env.PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD ??= '1';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function mtime(file) {
  return existsSync(file) ? statSync(file).mtimeMs : undefined;
}

/**
 * Runs a command in the project folder with the output shown; resolves to its exit code
 * (a signal counts as failure).
 */
export function run(command, args, options = {}) {
  console.log(`\n> ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, { cwd: projectRoot, stdio: 'inherit', ...options });
  if (result.error) {
    console.error(result.error.message);
    return 1;
  }
  return result.status ?? 1;
}

/** `npm run SCRIPT [-- ARGS]`; `options.args` go to the script's command. */
export function npmRun(script, { args = [], ...options } = {}) {
  return run(npm, ['run', script, ...(args.length ? ['--', ...args] : [])], options);
}

/** Starts a long-running child with the output shown. */
export function start(command, args, options = {}) {
  return spawn(command, args, { cwd: projectRoot, stdio: 'inherit', ...options });
}

/**
 * What the install step must do:
 * - "ci" when there is no node_modules (a fresh clone): the exact tree of package-lock.json;
 * - "install" when package-lock.json (or package.json) changed after the last install, which
 *   adds what is missing without throwing away a tree others may be using;
 * - undefined when node_modules is up to date.
 * npm writes node_modules/.package-lock.json at every install, so its time is the last install's.
 */
export function installStep(root = projectRoot) {
  const installed = mtime(join(root, 'node_modules', '.package-lock.json'));
  const lock = mtime(join(root, 'package-lock.json'));
  if (installed === undefined) return lock === undefined ? 'install' : 'ci';
  if (lock === undefined) return 'install';
  const manifest = mtime(join(root, 'package.json')) ?? 0;
  return Math.max(lock, manifest) > installed ? 'install' : undefined;
}

/** The one native addon: without its compiled binding the back office cannot open its database. */
function nativeAddonBuilt(root) {
  const dir = join(root, 'node_modules', 'better-sqlite3');
  return !existsSync(dir) || existsSync(join(dir, 'build', 'Release', 'better_sqlite3.node'));
}

/** Installs the npm packages when they are missing or stale; returns an exit code. */
export function ensureDependencies(root = projectRoot) {
  const step = installStep(root);
  if (step) {
    // Install scripts run only for the packages approved under "allowScripts" in package.json
    // (better-sqlite3 compiles its binding, esbuild checks its binary).
    const args = step === 'ci' ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
    const code = run(npm, args, { cwd: root });
    if (code !== 0) return code;
  }
  if (!nativeAddonBuilt(root)) {
    const code = run(npm, ['rebuild', 'better-sqlite3'], { cwd: root });
    if (code !== 0) return code;
    if (!nativeAddonBuilt(root)) {
      console.error('better-sqlite3 has no compiled binding after the rebuild; is it approved under "allowScripts"?');
      return 1;
    }
  }
  return 0;
}
