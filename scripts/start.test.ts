// `npm start` stopped: nothing of it may go on serving. The build is skipped (--no-build): the
// stop is what is tested here, the build has tests of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

/**
 * The parent of scripts/, worked out from this module's own address, so the relative path
 * `scripts/start.mjs` and npm's package.json are found whatever folder the tests are run from.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));

let dir: string;
/**
 * Filled by `launch` and emptied after each test, so a test that fails halfway still has its
 * processes ended.
 */
let started: ChildProcess[] = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'npm-start-'));
});
afterEach(() => {
  // A process ended by a signal keeps `exitCode` null and sets `signalCode` instead, so only both
  // being null means it still runs.
  for (const child of started) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  started = [];
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port. The probe is closed before the number is handed out,
 * because the program under test has to bind that same port.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * `output` is a function because the text keeps growing after the return; a plain string would
 * stay as empty as it was at launch.
 */
function launch(command: string, args: string[], port: number): { child: ChildProcess; output: () => string } {
  const env = { ...process.env, PORT: String(port), DATA_DIR: dir };
  const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  started.push(child);
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return { child, output: () => output };
}

/**
 * Undefined means "not yet", so a probe must never answer false: that would count as the awaited
 * value. The deadline is checked after the probe, which therefore runs at least once.
 */
async function until<T>(what: string, probe: () => T | undefined, output: () => string, ms = 30_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`${what} did not happen; output:\n${output()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Signal 0 delivers nothing; it only asks whether the process exists, and `kill` throws when it
 * does not.
 */
const running = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Any HTTP answer counts as listening, whatever its status; only a failed request gives false.
 */
const listening = (port: number) =>
  fetch(`http://127.0.0.1:${port}/android/version.xml`).then(
    () => true,
    () => false,
  );

/** Starts, waits for the address, and answers the back office's pid (its lock file holds it). */
async function startServing(command: string, args: string[], port: number) {
  const started = launch(command, args, port);
  // The lock file is read only after this line has been printed, when the back office has had time
  // to write its pid.
  await until('serving', () => (started.output().includes(`Back office and app at http://127.0.0.1:${port}/`) ? true : undefined), started.output);
  const server = Number(readFileSync(join(dir, 'backoffice.lock'), 'utf8'));
  expect(await listening(port)).toBe(true);
  return { ...started, server };
}

describe('npm start, stopped', () => {
  it.each<[string, string, string[], NodeJS.Signals]>([
    ['the start script, by SIGTERM', process.execPath, ['scripts/start.mjs', '--no-build'], 'SIGTERM'],
    ['the start script, by SIGINT', process.execPath, ['scripts/start.mjs', '--no-build'], 'SIGINT'],
    // npm runs the script through a shell that does not pass the signal on.
    ['npm start, by SIGTERM to npm', 'npm', ['start', '--', '--no-build'], 'SIGTERM'],
    ['the start script, killed outright', process.execPath, ['scripts/start.mjs', '--no-build'], 'SIGKILL'],
  ])('%s: the back office stops, nothing listens and its lock is released', async (_case, command, args, signal) => {
    const port = await freePort();
    const { child, server, output } = await startServing(command, args, port);
    child.kill(signal);
    // The back office's own pid is watched, not the child's: after SIGKILL the child is gone at
    // once and could pass nothing on.
    await until('the back office ending', () => (running(server) ? undefined : true), output, 10_000);
    expect(await listening(port)).toBe(false);
    expect(existsSync(join(dir, 'backoffice.lock'))).toBe(false);
    await until('the start script ending', () => (child.exitCode !== null || child.signalCode !== null ? true : undefined), output, 10_000);
  }, 60_000);

  it.each<[NodeJS.Signals, string]>([
    ['SIGTERM', 'another program asked it to stop'],
    ['SIGKILL', 'it was killed (SIGKILL'],
  ])('says so, and why, when the back office alone stops (%s)', async (signal, why) => {
    const port = await freePort();
    const { child, server, output } = await startServing(process.execPath, ['scripts/start.mjs', '--no-build'], port);
    // The signal goes past the start script, which must stay alive long enough to notice and
    // report the end.
    process.kill(server, signal);
    await until('the start script ending', () => (child.exitCode !== null || child.signalCode !== null ? true : undefined), output, 15_000);
    expect(output()).toContain(`The back office at http://127.0.0.1:${port}/ has stopped: ${why}`);
    expect(output()).toContain('run npm start again');
  }, 60_000);

  it('names a port that is taken and the setting that chooses another, before building anything', async () => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as AddressInfo;
    try {
      // Without --no-build: it must refuse before the install and the build.
      const { child, output } = launch(process.execPath, ['scripts/start.mjs'], port);
      // The listener is attached in the same turn as the launch, so the exit cannot be missed.
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      expect(code).toBe(1);
      expect(output()).toContain(`Port ${port} on 127.0.0.1 is in use by another program; choose another with PORT=N`);
      expect(output()).not.toContain('run build');
    } finally {
      // Released even when an expectation fails, or the port would stay taken.
      taken.close();
    }
  }, 30_000);
});
