#!/usr/bin/env node
// Finds pdftoppm and pdftotext (poppler-utils), which turn the printed documents' PDFs into
// pictures and text for the print rendering test and for docs/, and installs Debian's
// poppler-utils when it is missing and we run as root.
//
//   node scripts/ensure-poppler.mjs   installs what is missing (as root), prints the path
//   import { findPdftoppm } from ...  the path, or an Error saying how to get it

import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { isRoot, searchPath } from './ensure-chromium.mjs';

/** A poppler-utils tool on PATH; throws an Error saying how to get it. Installs nothing. */
function findTool(name, env) {
  const found = searchPath([name], env.PATH);
  if (!found) {
    throw new Error(
      `${name} was not found on PATH.\n` +
        'Install it (on Debian or Ubuntu: sudo apt-get install -y poppler-utils), then run again.\n' +
        '(Run as root, scripts/ensure-poppler.mjs installs it itself.)',
    );
  }
  return found;
}

/** The pdftoppm executable on PATH; throws an Error saying how to get it. Installs nothing. */
export function findPdftoppm(env = process.env) {
  return findTool('pdftoppm', env);
}

/** The pdftotext executable on PATH (same package); throws an Error saying how to get it. */
export function findPdftotext(env = process.env) {
  return findTool('pdftotext', env);
}

function run(command, args) {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed with exit code ${result.status ?? result.signal}`);
}

/** Like findPdftoppm, but as root on a Debian-like system it installs poppler-utils first when it is missing. */
export function ensurePoppler(env = process.env) {
  try {
    return findPdftoppm(env);
  } catch (error) {
    if (!isRoot() || searchPath(['apt-get'], env.PATH) === undefined) throw error;
    console.log('pdftoppm is missing: installing Debian\'s poppler-utils.');
    run('apt-get', ['update']);
    run('apt-get', ['install', '-y', 'poppler-utils']);
    return findPdftoppm(env);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    console.log(ensurePoppler());
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
