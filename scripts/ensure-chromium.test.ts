/*
 * Checks which file findChromium picks, using stub scripts in a temporary folder that are looked
 * up but never run. Each call passes its own environment object, so a browser installed on the
 * machine cannot affect the result.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findChromium } from './ensure-chromium.mjs';

describe('findChromium', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'chromium-test-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  function program(dir: string, name: string, executable = true): string {
    mkdirSync(join(root, dir), { recursive: true });
    const file = join(root, dir, name);
    writeFileSync(file, '#!/bin/sh\n');
    // Mode 644 has no execute bit, which makes the stub a file that the search must pass over.
    chmodSync(file, executable ? 0o755 : 0o644);
    return file;
  }
  const path = (...dirs: string[]) => dirs.map((dir) => join(root, dir)).join(delimiter);

  describe('without CHROMIUM_PATH', () => {
    it('takes chromium wherever it lies on PATH before chromium-browser', () => {
      program('a', 'chromium-browser');
      const wanted = program('b', 'chromium');
      // The search goes name by name: chromium in b wins although chromium-browser lies in the
      // earlier folder a. The folder "empty" is never created, so a missing PATH entry is covered
      // too.
      expect(findChromium({ PATH: path('empty', 'a', 'b') })).toBe(wanted);
    });

    it('takes the first folder of PATH that has the name', () => {
      const wanted = program('a', 'chromium');
      program('b', 'chromium');
      expect(findChromium({ PATH: path('empty', 'a', 'b') })).toBe(wanted);
      expect(findChromium({ PATH: path('b', 'a') })).toBe(join(root, 'b', 'chromium'));
    });

    it('passes over a file that is not executable', () => {
      program('a', 'chromium', false);
      const wanted = program('b', 'chromium-browser');
      // The unusable chromium in a does not end the search; the second name is tried next.
      expect(findChromium({ PATH: path('a', 'b') })).toBe(wanted);
    });

    it('says how to get a browser when there is none', () => {
      program('a', 'chromium', false);
      // The dot does not match a line break, so the setting must be named on one line and the
      // install command on the next.
      expect(() => findChromium({ PATH: path('a') })).toThrow(/CHROMIUM_PATH.*\n.*apt-get install -y chromium fonts-noto-core/);
    });
  });

  describe('with CHROMIUM_PATH', () => {
    it('takes the file it names, ahead of PATH', () => {
      program('a', 'chromium');
      const wanted = program('elsewhere', 'chrome');
      expect(findChromium({ CHROMIUM_PATH: wanted, PATH: path('a') })).toBe(wanted);
    });

    it('looks a bare name up on PATH', () => {
      const wanted = program('a', 'google-chrome');
      expect(findChromium({ CHROMIUM_PATH: 'google-chrome', PATH: path('a') })).toBe(wanted);
    });

    // The settings are functions because root is assigned in beforeEach, after this table is
    // built. A folder usually has execute bits, so checking permissions alone would accept it.
    it.each([
      { what: 'a missing file', setting: () => join(root, 'nothing-here') },
      { what: 'a file that is not executable', setting: () => program('a', 'chrome', false) },
      { what: 'a folder', setting: () => (mkdirSync(join(root, 'dir')), join(root, 'dir')) },
    ])('refuses $what and does not fall back to PATH', ({ setting }) => {
      // A usable browser on PATH, so that falling back to it would return a path and fail the
      // test.
      program('b', 'chromium');
      expect(() => findChromium({ CHROMIUM_PATH: setting(), PATH: path('b') })).toThrow(/CHROMIUM_PATH is set to/);
    });
  });
});
