/*
 * Checks how tools are looked up and installed, using dummy programs in a temporary folder in
 * place of real ones. Each test gets a fresh root; program() fills its subfolders and path() joins
 * them into the PATH handed to the code, so what the machine has installed does not decide the
 * result. The findTool tests mostly use the real table, while the ensureTools tests bring a small
 * table of their own and a fake installer that creates the missing files, which the second lookup
 * then finds.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureTools, findTool, type PackageInstall, type ToolTable } from './system-tools.mjs';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'system-tools-test-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The content is never run, since the lookup only asks for a regular file with execute permission.
 * Mode 0o644 has no execute bit at all, which on Linux refuses even root.
 */
function program(dir: string, name: string, executable = true): string {
  mkdirSync(join(root, dir), { recursive: true });
  const file = join(root, dir, name);
  writeFileSync(file, '#!/bin/sh\n');
  chmodSync(file, executable ? 0o755 : 0o644);
  return file;
}
/**
 * Creates no folders: "empty" in the tests below does not exist, and the search must pass over
 * such an entry.
 */
const path = (...dirs: string[]) => dirs.map((dir) => join(root, dir)).join(delimiter);

describe('findTool: chromium', () => {
  describe('without CHROMIUM_PATH', () => {
    it('takes chromium wherever it lies on PATH before chromium-browser', () => {
      program('a', 'chromium-browser');
      const wanted = program('b', 'chromium');
      // searchPath tries one name in all folders before the next name, so b/chromium beats
      // a/chromium-browser although a comes first.
      expect(findTool('chromium', { PATH: path('empty', 'a', 'b') })).toBe(wanted);
    });

    it('takes the first folder of PATH that has the name', () => {
      const wanted = program('a', 'chromium');
      program('b', 'chromium');
      expect(findTool('chromium', { PATH: path('empty', 'a', 'b') })).toBe(wanted);
      expect(findTool('chromium', { PATH: path('b', 'a') })).toBe(join(root, 'b', 'chromium'));
    });

    it('passes over a file that is not executable', () => {
      program('a', 'chromium', false);
      const wanted = program('b', 'chromium-browser');
      // a/chromium is refused for its mode and b has no chromium, so the search reaches the second
      // name and finds it in b.
      expect(findTool('chromium', { PATH: path('a', 'b') })).toBe(wanted);
    });

    it('says how to get a browser when there is none', () => {
      program('a', 'chromium', false);
      // A dot does not match a line break, so the pattern requires the reason and the install
      // command on consecutive lines.
      expect(() => findTool('chromium', { PATH: path('a') })).toThrow(/CHROMIUM_PATH is not set\n.*apt-get install -y chromium\)/);
    });
  });

  describe('with CHROMIUM_PATH', () => {
    it('takes the file it names, ahead of PATH', () => {
      program('a', 'chromium');
      const wanted = program('elsewhere', 'chrome');
      expect(findTool('chromium', { CHROMIUM_PATH: wanted, PATH: path('a') })).toBe(wanted);
    });

    it('looks a bare name up on PATH', () => {
      const wanted = program('a', 'google-chrome');
      expect(findTool('chromium', { CHROMIUM_PATH: 'google-chrome', PATH: path('a') })).toBe(wanted);
    });

    // The settings are functions because this list is built while tests are collected, before
    // beforeEach has set root. The folder case needs the regular-file check, as folders usually
    // carry execute bits too.
    it.each([
      { what: 'a missing file', setting: () => join(root, 'nothing-here') },
      { what: 'a file that is not executable', setting: () => program('a', 'chrome', false) },
      { what: 'a folder', setting: () => (mkdirSync(join(root, 'dir')), join(root, 'dir')) },
    ])('refuses $what and does not fall back to PATH', ({ setting }) => {
      // A usable chromium on PATH, so falling back to it would return a path and fail the test.
      program('b', 'chromium');
      expect(() => findTool('chromium', { CHROMIUM_PATH: setting(), PATH: path('b') })).toThrow(/CHROMIUM_PATH is set to/);
    });
  });
});

describe('findTool', () => {
  it.each([
    { tool: 'ffmpeg', setting: 'FFMPEG_PATH', pkg: 'ffmpeg' },
    { tool: 'pdftoppm', setting: undefined, pkg: 'poppler-utils' },
    { tool: 'pdftotext', setting: undefined, pkg: 'poppler-utils' },
  ] as const)('finds $tool on PATH, or names its Debian package $pkg', ({ tool, setting, pkg }) => {
    expect(() => findTool(tool, { PATH: path('empty') })).toThrow(`apt-get install -y ${pkg})`);
    const wanted = program('bin', tool);
    expect(findTool(tool, { PATH: path('empty', 'bin') })).toBe(wanted);
    if (setting) {
      const other = program('elsewhere', `my-${tool}`);
      // The same tool still lies in bin, so this shows the setting winning over PATH.
      expect(findTool(tool, { PATH: path('bin'), [setting]: other })).toBe(other);
    }
  });

  it('takes the first of the files an entry lists that exists, executable or not', () => {
    const table: ToolTable = { font: { purpose: 'a font', files: [join(root, 'a.ttf'), join(root, 'b.ttf')], packages: ['fonts-x'] } };
    expect(() => findTool('font', {}, table)).toThrow(/font \(a font\): no .*a\.ttf or .*b\.ttf\n.*apt-get install -y fonts-x\)/);
    // Written without an execute bit, which is enough for an entry with files.
    writeFileSync(join(root, 'b.ttf'), '');
    expect(findTool('font', {}, table)).toBe(join(root, 'b.ttf'));
    writeFileSync(join(root, 'a.ttf'), '');
    // Both files exist now and the earlier one in the list wins.
    expect(findTool('font', {}, table)).toBe(join(root, 'a.ttf'));
  });

  it('refuses a name that is not in the table', () => {
    // The cast only gets the unknown name past the type check. The expected list follows the key
    // order of TOOLS, so reordering that table breaks this pattern.
    expect(() => findTool('gimp' as 'ffmpeg', {})).toThrow(/"gimp" is not a system tool.*chromium, fonts, ffmpeg/);
  });
});

describe('ensureTools', () => {
  // Two programs from one package, one from a package taken without its recommended ones, one file.
  const table = (): ToolTable => ({
    viewer: { purpose: 'views', commands: ['viewer'], setting: 'VIEWER_PATH', packages: ['view-utils'] },
    reader: { purpose: 'reads', commands: ['reader'], packages: ['view-utils'] },
    encoder: { purpose: 'encodes', commands: ['encoder'], packages: ['encoder'], recommends: false },
    font: { purpose: 'draws letters', files: [join(root, 'fonts', 'font.ttf')], packages: ['fonts-x'] },
  });
  // fonts-x is absent because it brings a file and no command; fakeApt handles it separately.
  const commandOf: Record<string, string[]> = { 'view-utils': ['viewer', 'reader'], encoder: ['encoder'] };

  /** Stands in for apt-get: records each call and puts the packages' programs into bin/. */
  function fakeApt(brings = true) {
    // Passing this install replaces the default that depends on being root, so these tests take
    // the same path for any user. With brings false the call is recorded but nothing appears, like
    // an install that did not help.
    const calls: PackageInstall[] = [];
    const install = (packages: PackageInstall) => {
      calls.push(packages);
      if (!brings) return;
      for (const pkg of [...packages.withRecommends, ...packages.withoutRecommends]) {
        for (const command of commandOf[pkg] ?? []) program('bin', command);
        if (pkg === 'fonts-x') program('fonts', 'font.ttf', false);
      }
    };
    return { calls, install };
  }
  // A function, since root changes with each test. bin is the whole PATH, so a program is found
  // only once something has put it there.
  const env = () => ({ PATH: path('bin') });

  it('installs nothing and answers every path when all are there', () => {
    const apt = fakeApt();
    program('bin', 'viewer');
    program('fonts', 'font.ttf', false);
    expect(ensureTools(['viewer', 'font'], env(), { table: table(), install: apt.install })).toEqual({
      viewer: join(root, 'bin', 'viewer'),
      font: join(root, 'fonts', 'font.ttf'),
    });
    expect(apt.calls).toEqual([]);
  });

  it('installs every missing package in one go, each once, the ones without recommends apart', () => {
    const apt = fakeApt();
    const paths = ensureTools(['viewer', 'reader', 'encoder', 'font'], env(), { table: table(), install: apt.install });
    // viewer and reader share view-utils, which is listed once. The packages are view-utils,
    // encoder and fonts-x; encoder has recommends false and moves to the second list.
    expect(apt.calls).toEqual([{ withRecommends: ['view-utils', 'fonts-x'], withoutRecommends: ['encoder'] }]);
    expect(paths).toEqual({
      viewer: join(root, 'bin', 'viewer'),
      reader: join(root, 'bin', 'reader'),
      encoder: join(root, 'bin', 'encoder'),
      font: join(root, 'fonts', 'font.ttf'),
    });
  });

  it('does not install over a setting that names no executable, and says so', () => {
    const apt = fakeApt();
    const run = () => ensureTools(['viewer', 'encoder'], { ...env(), VIEWER_PATH: join(root, 'nothing') }, { table: table(), install: apt.install });
    // encoder is installed and found on the second lookup, so only the bad setting is left to
    // report. The install happens inside this call, so the recorded calls can be checked only
    // afterwards.
    expect(run).toThrow(/Missing system tools:\n- VIEWER_PATH is set to ".*nothing", which is not an executable file\n/);
    expect(apt.calls).toEqual([{ withRecommends: [], withoutRecommends: ['encoder'] }]);
  });

  it('lists everything still missing when the install did not bring it', () => {
    const apt = fakeApt(false);
    const run = () => ensureTools(['viewer', 'encoder'], env(), { table: table(), install: apt.install });
    // encoder has no setting, so its reason ends at PATH, while viewer's also names VIEWER_PATH.
    expect(run).toThrow(/- viewer \(views\): no "viewer" on PATH and VIEWER_PATH is not set\n- encoder \(encodes\): no "encoder" on PATH\n.*apt-get install -y view-utils encoder\)/);
    expect(apt.calls).toHaveLength(1);
  });

  it('without a way to install, lists every missing tool and the one command that brings them', () => {
    program('bin', 'viewer');
    // An undefined install still takes the parameter's default. That default looks for apt-get on
    // the given PATH, and bin has none, so nothing is installed even when the tests run as root.
    const run = () => ensureTools(['viewer', 'reader', 'encoder', 'font'], env(), { table: table(), install: undefined });
    expect(run).toThrow(/^Missing system tools:\n- reader .*\n- encoder .*\n- font .*\nInstall them \(on Debian or Ubuntu: sudo apt-get install -y view-utils encoder fonts-x\)/);
  });
});
