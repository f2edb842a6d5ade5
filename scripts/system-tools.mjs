#!/usr/bin/env node
// The programs and files outside npm that the tests, the benchmark and the image scripts need,
// in one table: where each is looked for, the setting that names it instead, and the Debian
// package that brings it. As root on a Debian-like system whatever is missing is installed with
// apt-get; otherwise a missing tool is an error that says how to get it. Nothing is downloaded
// from anywhere else (Playwright never fetches a browser of its own here).
//
//   node scripts/system-tools.mjs chromium ffmpeg   ensures those (installing as root), prints their paths
//   import { findTool } from ...                    a path, or an Error saying how to get it

import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import { pathToFileURL } from 'node:url';

process.env.PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD ??= '1';

/**
 * name -> what it is for, and either `commands` (looked up on PATH in this order: an earlier
 * name wins wherever it lies) or `files` (absolute paths); `setting` is the environment variable
 * that names the executable instead; `packages` are Debian's, installed with their recommended
 * packages unless `recommends` is false.
 */
export const TOOLS = {
  chromium: {
    purpose: 'the browser that the end-to-end stories, the benchmark and the image scripts drive',
    commands: ['chromium', 'chromium-browser'],
    setting: 'CHROMIUM_PATH',
    packages: ['chromium'],
  },
  // Without them Vietnamese letters print in whatever font Chromium falls back to.
  fonts: {
    purpose: 'the Noto fonts that the printed documents are rendered with',
    files: ['/usr/share/fonts/truetype/noto/NotoSans-Regular.ttf'],
    packages: ['fonts-noto-core'],
  },
  ffmpeg: {
    purpose: "makes the fake camera's video of a printed barcode for the scan story",
    commands: ['ffmpeg'],
    setting: 'FFMPEG_PATH',
    packages: ['ffmpeg'],
    recommends: false,
  },
  pdftoppm: {
    purpose: "turns the printed documents' PDFs into pictures to read the barcodes back",
    commands: ['pdftoppm'],
    packages: ['poppler-utils'],
  },
  pdftotext: {
    purpose: "reads the printed documents' text back from their PDFs",
    commands: ['pdftotext'],
    packages: ['poppler-utils'],
  },
};

export function isExecutableFile(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function isFile(file) {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The first of `names` found on `pathValue` (a PATH-style list), or undefined. */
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

/** The tool's entry, or an Error naming the known ones. */
function entry(name, table) {
  const tool = table[name];
  if (!tool) throw new Error(`"${name}" is not a system tool this project knows (${Object.keys(table).join(', ')}).`);
  return tool;
}

/**
 * Where `name` is: { path } when found, else { missing } saying what was looked for.
 * A setting that is given must name an executable file; it is never passed over for PATH.
 */
function locate(name, env, table) {
  const tool = entry(name, table);
  const setting = tool.setting && env[tool.setting];
  if (setting) {
    const file = isAbsolute(setting) ? setting : searchPath([setting], env.PATH) ?? setting;
    if (isExecutableFile(file)) return { path: file };
    return { missing: `${tool.setting} is set to "${setting}", which is not an executable file`, badSetting: true };
  }
  if (tool.commands) {
    const found = searchPath(tool.commands, env.PATH);
    if (found) return { path: found };
    const names = tool.commands.map((command) => `"${command}"`).join(' or ');
    return { missing: `${name} (${tool.purpose}): no ${names} on PATH${tool.setting ? ` and ${tool.setting} is not set` : ''}` };
  }
  const found = tool.files.find(isFile);
  if (found) return { path: found };
  return { missing: `${name} (${tool.purpose}): no ${tool.files.join(' or ')}` };
}

function packagesOf(names, table) {
  return [...new Set(names.flatMap((name) => entry(name, table).packages))];
}

function missingError(missing, names, table) {
  const packages = packagesOf(names, table);
  return new Error(
    `Missing system tools:\n${missing.map((reason) => `- ${reason}\n`).join('')}` +
      `Install them (on Debian or Ubuntu: sudo apt-get install -y ${packages.join(' ')}), or set the variable named, then run again.\n` +
      '(Run as root, `node scripts/system-tools.mjs NAME...` and `npm test` install them themselves.)',
  );
}

/** The path of `name` (a key of the table); throws an Error saying how to get it. Installs nothing. */
export function findTool(name, env = process.env, table = TOOLS) {
  const place = locate(name, env, table);
  if (place.path) return place.path;
  throw missingError([place.missing], [name], table);
}

function run(command, args) {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed with exit code ${result.status ?? result.signal}`);
}

/** apt-get update, then apt-get install -y: `withRecommends` as usual, `withoutRecommends` without. */
export function aptInstall({ withRecommends, withoutRecommends }) {
  run('apt-get', ['update']);
  if (withRecommends.length > 0) run('apt-get', ['install', '-y', ...withRecommends]);
  if (withoutRecommends.length > 0) run('apt-get', ['install', '-y', '--no-install-recommends', ...withoutRecommends]);
}

/**
 * The paths of `names`, as { name: path }. Whatever is missing is installed first with
 * `install` (Debian's packages through apt-get when we run as root; nothing otherwise), all in
 * one go; a tool whose setting names no executable is not installed over. Throws an Error
 * listing everything still missing.
 */
export function ensureTools(names, env = process.env, { table = TOOLS, install = canInstallPackages(env) ? aptInstall : undefined } = {}) {
  const places = Object.fromEntries(names.map((name) => [name, locate(name, env, table)]));
  const installable = names.filter((name) => places[name].missing && !places[name].badSetting);
  if (install && installable.length > 0) {
    const packages = packagesOf(installable, table);
    const withoutRecommends = packagesOf(installable.filter((name) => table[name].recommends === false), table);
    console.log(`Missing: ${installable.join(', ')}. Installing Debian's ${packages.join(' ')}.`);
    install({ withRecommends: packages.filter((p) => !withoutRecommends.includes(p)), withoutRecommends });
    for (const name of installable) places[name] = locate(name, env, table);
  }
  const missing = names.filter((name) => places[name].missing);
  if (missing.length > 0) throw missingError(missing.map((name) => places[name].missing), missing, table);
  return Object.fromEntries(names.map((name) => [name, places[name].path]));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const names = process.argv.slice(2);
  try {
    if (names.length === 0) throw new Error(`Name the tools to ensure: ${Object.keys(TOOLS).join(' ')}`);
    for (const [name, path] of Object.entries(ensureTools(names))) console.log(`${name}: ${path}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
