#!/usr/bin/env node
// Finds ffmpeg, which the delivery stories use to turn a barcode picture into the video that
// Chromium's fake camera plays, and installs Debian's ffmpeg when it is missing and we run as
// root. Nothing is downloaded from anywhere else.
//
//   node scripts/ensure-ffmpeg.mjs   installs it when missing (as root), prints the path
//   import { findFfmpeg } from ...   the path, or an Error saying how to get it

import { spawnSync } from 'node:child_process';
import { aptInstall, canInstallPackages, runAsScript, searchPath } from './system-tools.mjs';

/** The ffmpeg executable: FFMPEG_PATH when set, else `ffmpeg` on PATH. Installs nothing. */
export function findFfmpeg(env = process.env) {
  const setting = env.FFMPEG_PATH;
  const found = setting ? searchPath([setting], env.PATH) ?? (setting.startsWith('/') ? setting : undefined) : searchPath(['ffmpeg'], env.PATH);
  if (found && spawnSync(found, ['-version'], { stdio: 'ignore' }).status === 0) return found;
  throw new Error(
    (setting ? `FFMPEG_PATH is set to "${setting}", which does not run as ffmpeg.\n` : 'ffmpeg was not found on PATH.\n') +
      'The delivery stories need it to make the fake camera\'s video of a barcode.\n' +
      'Install it (on Debian or Ubuntu: sudo apt-get install -y ffmpeg), or set FFMPEG_PATH, then run again.\n' +
      '(Run as root, `node scripts/ensure-ffmpeg.mjs` installs Debian\'s ffmpeg itself.)',
  );
}

/** Like findFfmpeg, but as root on a Debian-like system it first installs Debian's ffmpeg. */
export function ensureFfmpeg(env = process.env) {
  try {
    return findFfmpeg(env);
  } catch (error) {
    if (env.FFMPEG_PATH || !canInstallPackages(env)) throw error;
    console.log('ffmpeg is missing: installing Debian\'s ffmpeg.');
    aptInstall(['ffmpeg'], ['--no-install-recommends']);
    return findFfmpeg(env);
  }
}

runAsScript(import.meta.url, () => ensureFfmpeg());
