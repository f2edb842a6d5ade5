#!/usr/bin/env node
// Finds pdftoppm and pdftotext (poppler-utils), which turn the printed documents' PDFs into
// pictures and text for the print rendering test and for docs/, and installs Debian's
// poppler-utils when it is missing and we run as root.
//
//   node scripts/ensure-poppler.mjs   installs what is missing (as root), prints the path
//   import { findPdftoppm } from ...  the path, or an Error saying how to get it

import { aptInstall, canInstallPackages, runAsScript, searchPath } from './system-tools.mjs';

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

/** Like findPdftoppm, but as root on a Debian-like system it installs poppler-utils first when it is missing. */
export function ensurePoppler(env = process.env) {
  try {
    return findPdftoppm(env);
  } catch (error) {
    if (!canInstallPackages(env)) throw error;
    console.log('pdftoppm is missing: installing Debian\'s poppler-utils.');
    aptInstall(['poppler-utils']);
    return findPdftoppm(env);
  }
}

runAsScript(import.meta.url, () => ensurePoppler());
