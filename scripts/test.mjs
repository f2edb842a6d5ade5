#!/usr/bin/env node
// `npm test`: everything CI runs. Installs what is missing (npm packages; the system tools of
// scripts/system-tools.mjs), then typecheck, lint, unit tests and end-to-end tests, stopping at
// the first failure with its exit code. Closes with one line counting the tests of both runners.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureDependencies, npmRun } from './deps.mjs';
import { ensureTools } from './system-tools.mjs';

const code = ensureDependencies();
if (code !== 0) process.exit(code);

// All at once, so that a fresh machine runs apt-get once: the browser and its fonts, ffmpeg for
// the scan story's video of a printed barcode, poppler to read the printed documents back.
try {
  process.env.CHROMIUM_PATH ??= ensureTools(['chromium', 'fonts', 'ffmpeg', 'pdftoppm', 'pdftotext']).chromium;
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

const reports = mkdtempSync(join(tmpdir(), 'phat-hang-test-'));
const unitReport = join(reports, 'unit.json');
const e2eReport = join(reports, 'e2e.json');
const counts = { passed: 0, failed: 0, skipped: 0 };

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function tally() {
  const unit = readJson(unitReport);
  if (unit) {
    counts.passed += unit.numPassedTests ?? 0;
    counts.failed += unit.numFailedTests ?? 0;
    counts.skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0);
  }
  const e2e = readJson(e2eReport)?.stats;
  if (e2e) {
    counts.passed += (e2e.expected ?? 0) + (e2e.flaky ?? 0);
    counts.failed += e2e.unexpected ?? 0;
    counts.skipped += e2e.skipped ?? 0;
  }
}

function finish(status) {
  tally();
  rmSync(reports, { recursive: true, force: true });
  const skipped = counts.skipped ? `, ${counts.skipped} skipped` : '';
  console.log(`\nTests: ${counts.passed} passed, ${counts.failed} failed${skipped}`);
  process.exit(status);
}

const steps = [
  { script: 'typecheck', args: [] },
  { script: 'lint', args: [] },
  // The Android project's tests read what `cap sync` wrote; an example https back office stands
  // in for the firm's, since a packaged build refuses anything else.
  { script: 'android', args: [], env: { SERVER_ROOT: process.env.ANDROID_SERVER_ROOT ?? 'https://backoffice.example.vn/' } },
  // The runners' own output as usual, plus a JSON report for the closing count.
  { script: 'test:unit', args: ['--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`] },
  { script: 'test:e2e', args: [], env: { E2E_JSON_REPORT: e2eReport } },
];

for (const step of steps) {
  const status = npmRun(step.script, { args: step.args, env: { ...process.env, ...step.env } });
  if (status !== 0) {
    console.error(`\nnpm test: "${step.script}" failed (exit code ${status}).`);
    finish(status);
  }
}
console.log('\nnpm test: typecheck, lint, unit tests and end-to-end tests passed.');
finish(0);
