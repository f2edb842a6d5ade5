/*
 * Runs installStep on temporary folders whose files hold only "{}" and differ in their
 * modification times, which are all that the decision rests on; npm is never started.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installStep } from './deps.mjs';

describe('installStep', () => {
  let root: string;
  // A new folder for each case, since a leftover install marker would change the next answer.
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'deps-test-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  /** Writes the files given with their modification times (seconds since the epoch). */
  function files(times: Partial<Record<'manifest' | 'lock' | 'installed', number>>): void {
    const paths = { manifest: 'package.json', lock: 'package-lock.json', installed: 'node_modules/.package-lock.json' };
    for (const [name, time] of Object.entries(times) as [keyof typeof paths, number][]) {
      const file = join(root, paths[name]);
      // The parent folder: node_modules for the marker, the root itself for the other two.
      mkdirSync(join(file, '..'), { recursive: true });
      writeFileSync(file, '{}');
      // Set by hand because files written moments apart have no dependable order.
      utimesSync(file, time, time);
    }
  }

  // A file left out of times is not created. With lock 10, installed 20 and manifest 30, the newer
  // of lock and manifest is 30, later than 20, hence "install".
  it.each([
    { when: 'a fresh clone (no node_modules) with a lock file', times: { manifest: 10, lock: 10 }, step: 'ci' },
    { when: 'neither node_modules nor a lock file', times: { manifest: 10 }, step: 'install' },
    { when: 'node_modules without a lock file', times: { manifest: 10, installed: 20 }, step: 'install' },
    { when: 'the lock file changed after the last install', times: { manifest: 10, installed: 20, lock: 30 }, step: 'install' },
    { when: 'package.json changed after the last install', times: { lock: 10, installed: 20, manifest: 30 }, step: 'install' },
    { when: 'the last install came after both', times: { manifest: 10, lock: 10, installed: 20 }, step: undefined },
  ])('is $step when $when', ({ times, step }) => {
    files(times);
    expect(installStep(root)).toBe(step);
  });
});
