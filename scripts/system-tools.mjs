// What the ensure-* scripts share: finding executables on PATH, and installing Debian packages
// when a tool is missing and we run as root (nothing is downloaded from anywhere else).

import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

export function isExecutableFile(file) {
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

/** Whether Debian packages can be installed here: as root, with apt-get and dpkg. */
export function canInstallPackages(env = process.env) {
  return isRoot() && searchPath(['apt-get'], env.PATH) !== undefined && searchPath(['dpkg'], env.PATH) !== undefined;
}

export function packageInstalled(name) {
  return spawnSync('dpkg', ['-s', name], { stdio: 'ignore' }).status === 0;
}

function run(command, args) {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed with exit code ${result.status ?? result.signal}`);
}

/** apt-get update, then apt-get install -y with `options` and `packages`. */
export function aptInstall(packages, options = []) {
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', ...options, ...packages]);
}

/** Runs `ensure` when the module at `moduleUrl` is the script started, printing its answer or its error. */
export function runAsScript(moduleUrl, ensure) {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(process.argv[1]).href) return;
  try {
    console.log(ensure());
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
