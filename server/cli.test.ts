/*
 * Runs the command line as a real child process on a fresh temporary data folder, and checks what
 * can be seen from outside: exit codes, printed text, HTTP replies, the lock file and the stored
 * data. Commands that end by themselves go through `run`. Servers go through `serve`, which
 * answers once the address is printed, and are then ended by `stop` or by a signal sent in the
 * test. The folder is shared state, made anew for each test, so two launches within one test meet
 * the same database.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signIn } from './accounts';
import { openDatabase } from './db';
import { LOCK_FILE } from './lock';

/**
 * The child's working directory. Node resolves the bare name `tsx` given to `--import` from there,
 * so the tests don't depend on where they were started.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CLI = fileURLToPath(new URL('./cli.ts', import.meta.url));
/**
 * Removed from the child's environment, so that a PORT or TIME_ZONE set in the shell that runs the
 * tests can't change an outcome.
 */
const SETTINGS = ['DATA_DIR', 'PORT', 'STATIC_DIR', 'LATEST_VERSION', 'DOWNLOAD_URL', 'ALLOWED_ORIGINS', 'TOKEN_TTL_SECONDS', 'REPEAT_WINDOW_SECONDS', 'SEARCH_WORKERS', 'TRUST_PROXY', 'TIME_ZONE'];

/**
 * Read by the helpers at the moment they are called, so they must be called from within a test,
 * after the hook below has set it.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'backoffice-cli-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function launch(args: string[], extraEnv: NodeJS.ProcessEnv = {}): ChildProcess {
  // A copy: the deletions below must not reach this process's own environment.
  const env = { ...process.env };
  for (const name of SETTINGS) delete env[name];
  // Comes after the deletions, so a test can still set one of the removed names, as the TIME_ZONE
  // case does.
  Object.assign(env, extraEnv);
  // With piped stdin the child sees no terminal, so `add-account` reads the password from the pipe
  // and doesn't prompt.
  return spawn(process.execPath, ['--import', 'tsx', CLI, ...args], { cwd: ROOT, env, stdio: 'pipe' });
}

/**
 * Runs a command to its end. A failing exit code resolves like any other, so tests can inspect it;
 * the code is null when a signal ended the child.
 */
function run(args: string[], input = '', env: NodeJS.ProcessEnv = {}): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = launch(args, env);
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Ended even when there is no input: `add-account` reads stdin to its end and would otherwise
  // wait forever.
  child.stdin?.end(input);
  // `close` comes after the output streams have ended, where `exit` may come before the last text
  // has been read.
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, stdout, stderr })));
}

/** Starts `serve` and waits for the line with its address. */
function serve(args: string[], env: NodeJS.ProcessEnv = {}): Promise<{ child: ChildProcess; output: string; address: string }> {
  // Port 0 lets the system pick a free port, so test runs don't collide; the real one is learned
  // from the output.
  const child = launch(['serve', '--data', dir, '--port', '0', ...args], env);
  let output = '';
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      // The search runs over all text so far, as a chunk needn't be a whole line. It also keeps
      // the first account's password, which is printed before the address.
      output += chunk.toString();
      const address = /Back office and app at (http:\/\/\S+)/.exec(output)?.[1];
      // Later chunks match again, but a settled promise ignores them. `output` is therefore the
      // text up to this moment, without what is printed afterwards.
      if (address !== undefined) resolve({ child, output, address });
    });
    // Gathered only so that the error below can say why the server ended.
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Fails the test at once when the server ends before it prints its address; without this the
    // test would wait for its timeout.
    child.on('exit', (code) => reject(new Error(`serve ended (${code}): ${output}`)));
  });
}

/**
 * Asks the server to stop and answers its exit code. A process that the signal itself kills gives
 * null, so a 0 shows that the server's own handler ran to its end.
 */
function stop(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    // Drops the listener from `serve`, whose work is over, and sets the new one before the signal
    // is sent, so the exit can't be missed.
    child.removeAllListeners('exit');
    child.on('exit', (code) => resolve(code));
    child.kill('SIGTERM');
  });
}

/**
 * The sign-in form: the credentials travel as JSON inside the single form field `data`.
 */
const signInBody = (account: string, password: string) =>
  new URLSearchParams([['login', '1'], ['data', JSON.stringify({ account, password })]]).toString();

/**
 * Checks a password against the data folder directly, with no server running. The database is
 * closed whatever happens, before the folder is removed.
 */
async function canSignIn(account: string, password: string): Promise<boolean> {
  const db = openDatabase(dir);
  try {
    return (await signIn(db, account, password, Date.now(), 60)) !== undefined;
  } finally {
    db.close();
  }
}

describe('serve', () => {
  it('creates a first account once, prints the real port, signs in, and stops on SIGTERM', async () => {
    const first = await serve([]);
    const password = /First account: admin \/ (\S+)/.exec(first.output)?.[1];
    expect(password).toMatch(/^[A-Za-z0-9_-]{16}$/);
    // The first digit can't be 0, so this fails if the server prints the port it was asked for and
    // not the one it got.
    expect(first.address).toMatch(/^http:\/\/127\.0\.0\.1:[1-9]\d*\/$/);
    const res = await fetch(`${first.address}android/login_jwt.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: signInBody('admin', password as string),
    });
    expect(await res.json()).toMatchObject({ status: 'success', token: expect.any(String) as unknown });
    expect(await stop(first.child)).toBe(0);

    // The same folder again: the account is found in the database, so no new one is made and no
    // password is printed.
    const second = await serve([]);
    expect(second.output).not.toContain('First account');
    expect(await stop(second.child)).toBe(0);
  }, 30_000);

  it('refuses to serve a data folder that another server serves, and says so', async () => {
    const first = await serve([]);
    // `run` fits here because a refused server ends by itself. If it were let in, the promise
    // would stay open until the timeout.
    const second = await run(['serve', '--data', dir, '--port', '0']);
    expect(second.code).toBe(1);
    // The child is the Node process itself, with no shell between, so its pid is the one the
    // message has to name.
    expect(second.stderr).toContain(`Another back office (pid ${first.child.pid}) is serving`);
    expect(second.stdout).not.toContain('Back office and app at');
    expect(await stop(first.child)).toBe(0);
  }, 30_000);

  it('answers listings and searches from its search threads, a bill made a moment before included', async () => {
    const first = await serve(['--search-workers', '2']);
    const password = /First account: admin \/ (\S+)/.exec(first.output)?.[1] as string;
    const call = async (script: string, fields: [string, string][]) =>
      (await (
        await fetch(`${first.address}android/${script}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(fields).toString(),
        })
      ).json()) as { token: string; data: { code_package: string; name_sender: string }[] };
    const { token } = await call('login_jwt.php', [['login', '1'], ['data', JSON.stringify({ account: 'admin', password })]]);
    const signedIn: [string, string][] = [['loginInfo', JSON.stringify({ account: 'admin', password })], ['token', token]];
    // Awaited, so the bill is acknowledged before the first search is sent.
    await call('nhap_bill.php', [['insert', '1'], ...signedIn, ['data', JSON.stringify({ name_sender: 'Lương Thế Vinh', method_payment: '1' })], ['image_file', '']]);
    // The first two terms are in lower case and `vi` is only the start of a word, yet both have to
    // find "Lương Thế Vinh".
    for (const term of ['thế vinh', 'vi', '']) {
      const { data } = await call('nhap_bill.php', [['select', '1'], ...signedIn, ['data', JSON.stringify({ code_package: term })]]);
      expect(data.map((b) => b.name_sender)).toEqual(['Lương Thế Vinh']);
    }
    expect(await stop(first.child)).toBe(0);
  }, 30_000);

  it('keeps every bill it acknowledged through a kill -9 in the middle of a burst of inserts', async () => {
    // A window of 0 turns off the answering of repeats, so each insert stands for a bill of its
    // own.
    const first = await serve(['--repeat-window', '0']);
    const password = /First account: admin \/ (\S+)/.exec(first.output)?.[1] as string;
    const form = (fields: [string, string][]) => ({
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    const signedIn = (await (await fetch(`${first.address}android/login_jwt.php`, form([['login', '1'], ['data', JSON.stringify({ account: 'admin', password })]]))).json()) as { token: string };
    const acknowledged: string[] = [];
    let someAcknowledged = () => {};
    // The resolve function is taken out of the promise so that whichever insert gets the twentieth
    // reply can call it.
    const twentyAcknowledged = new Promise<void>((resolve) => (someAcknowledged = resolve));
    const insert = async (i: number) => {
      const res = await fetch(
        `${first.address}android/nhap_bill.php`,
        form([['insert', '1'], ['loginInfo', JSON.stringify({ account: 'admin', password })], ['token', signedIn.token], ['data', JSON.stringify({ name_sender: `Khách ${i}`, method_payment: '1' })], ['image_file', '']]),
      );
      const reply = (await res.json()) as { status: string; data: { code_package: string } };
      // No await lies between this push and the count below, so the length passes through exactly
      // 20 and the signal can't be skipped.
      if (reply.status === 'success') acknowledged.push(reply.data.code_package);
      if (acknowledged.length === 20) someAcknowledged();
    };
    // All the requests are started without waiting for one another. `allSettled` is needed because
    // those cut off by the kill reject.
    const burst = Promise.allSettled(Array.from({ length: 1000 }, (_, i) => insert(i)));
    await twentyAcknowledged;
    first.child.kill('SIGKILL');
    // Replies already on their way may still arrive after the kill; only when every request has
    // settled is the list final.
    await burst;
    const db = openDatabase(dir);
    try {
      const codes = new Set((db.prepare('SELECT code_package FROM bills').all() as { code_package: string }[]).map((r) => r.code_package));
      // The kill came in the middle: some bills were acknowledged, not all.
      expect(acknowledged.length).toBeGreaterThan(0);
      // Guards the test itself: had all 1000 been acknowledged, the kill would have come too late
      // to prove anything.
      expect(acknowledged.length).toBeLessThan(1000);
      // Checked in one direction only. A bill may be stored although its reply never got out, but
      // an acknowledged bill must not be missing.
      expect(acknowledged.filter((code) => !codes.has(code))).toEqual([]);
    } finally {
      db.close();
    }
  }, 30_000);

  it.each(['SIGTERM', 'SIGINT'] as const)('on %s closes its port, its search threads and its lock, and exits', async (signal) => {
    const server = await serve(['--search-workers', '2']);
    // A kept-alive connection must not hold the stop up.
    await fetch(`${server.address}android/version.xml`);
    // Like `stop`, but with the signal chosen by the case; the listeners are again in place before
    // the signal goes out.
    const stopped = new Promise<number | null>((resolve) => {
      server.child.removeAllListeners('exit');
      server.child.on('exit', resolve);
    });
    server.child.kill(signal);
    expect(await stopped).toBe(0);
    // With the port closed the connection itself fails, which makes `fetch` reject; an HTTP error
    // status would not.
    await expect(fetch(`${server.address}android/version.xml`)).rejects.toThrow();
    expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
  }, 30_000);

  it('names a port that is taken and the setting that chooses another, and leaves the folder free', async () => {
    // A listener in this process holds the port for as long as the child runs, so the conflict is
    // certain.
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as AddressInfo).port;
    try {
      const { code, stderr } = await run(['serve', '--data', dir, '--port', String(port)]);
      expect(code).toBe(1);
      expect(stderr).toContain(`Port ${port} on 127.0.0.1 is in use by another program; choose another with --port N (or PORT=N).`);
      // This error is reported without the usage text, unlike a wrong argument.
      expect(stderr).not.toContain('Usage:');
      // The lock must be gone although the server never got to listen: `serve` in the command line
      // closes the app before it reports the error.
      expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
    } finally {
      taken.close();
    }
  }, 15_000);

  it('refuses an address that is not a loopback address unless told --public', async () => {
    const { code, stderr } = await run(['serve', '--data', dir, '--host', '0.0.0.0', '--port', '0']);
    expect(code).toBe(1);
    expect(stderr).toContain('not a loopback address');
  }, 15_000);
});

/** Signs in as the first account and makes one bill; answers the bill as stored. */
async function firstBill(address: string, output: string): Promise<Record<string, string>> {
  // Works only with the output of a folder's first start, as later starts print no password.
  const password = /First account: admin \/ (\S+)/.exec(output)?.[1] as string;
  const call = async (script: string, fields: [string, string][]) =>
    (await (
      await fetch(`${address}android/${script}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      })
    ).json()) as { token: string; data: Record<string, string> };
  const { token } = await call('login_jwt.php', [['login', '1'], ['data', JSON.stringify({ account: 'admin', password })]]);
  const signedIn: [string, string][] = [['loginInfo', JSON.stringify({ account: 'admin', password })], ['token', token]];
  return (await call('nhap_bill.php', [['insert', '1'], ...signedIn, ['data', JSON.stringify({ name_sender: 'Lê Thị Hoa', method_payment: '1' })], ['image_file', '']])).data;
}

/** The stamps a bill made at this instant gets in Hà Nội (UTC+7 all year). */
function hanoiStamps(at: number) {
  // Shifts the instant by seven hours and reads it with the UTC getters, so the zone of the test's
  // own host plays no part. For 18:30 UTC on 31 December 2024 the result is 2025-01-01,
  // 01/01/2025, 01:30 and AP2501010001.
  const t = new Date(at + 7 * 3_600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  const [y, m, d] = [t.getUTCFullYear(), p(t.getUTCMonth() + 1), p(t.getUTCDate())];
  // The number at the end is fixed at 0001 because the bill is the first one in a fresh folder.
  return { create_date: `${y}-${m}-${d}`, posting_date: `${d}/${m}/${y}`, gio_gui: `${p(t.getUTCHours())}:${p(t.getUTCMinutes())}`, code: `AP${String(y).slice(2)}${m}${d}0001` };
}

describe("serve on the firm's clock", () => {
  it.each(['UTC', 'America/Los_Angeles'])('stamps bills in Hà Nội time on a host set to %s', async (hostZone) => {
    // TZ sets the zone of the child alone. Los Angeles is 14 or 15 hours behind Hà Nội, so for
    // much of the day a stamp in host time would carry the wrong date too.
    const server = await serve([], { TZ: hostZone });
    const before = Date.now();
    const bill = await firstBill(server.address, server.output);
    const after = Date.now();
    const stamps = { create_date: bill.create_date, posting_date: bill.posting_date, gio_gui: bill.gio_gui, code: bill.code_package };
    // A minute may turn during the request.
    expect([hanoiStamps(before), hanoiStamps(after)]).toContainEqual(stamps);
    expect(await stop(server.child)).toBe(0);
  }, 30_000);

  it.each([
    ['the flag', ['--time-zone', 'Asia/Hanoi'], {}],
    ['the environment', [], { TIME_ZONE: 'GMT+7' }],
  ])('refuses an unknown zone given by %s, naming the setting', async (_case, args, env) => {
    const { code, stderr, stdout } = await run(['serve', '--data', dir, '--port', '0', ...args], '', env);
    expect(code).toBe(1);
    expect(stderr).toContain('Unknown time zone for --time-zone (TIME_ZONE)');
    // The zone is checked before the server is built, so no address may appear.
    expect(stdout).not.toContain('Back office and app at');
  }, 15_000);
});

describe('add-account', () => {
  it('creates an account with the password read from stdin, spaces and all', async () => {
    // Only the first line counts: the spaces and accents in it are kept, and the second line must
    // not become part of the password.
    const { code, stdout } = await run(['add-account', 'kho hàng', '--data', dir], 'mật khẩu kho 1\nignored\n');
    expect(code).toBe(0);
    expect(stdout).toContain('Account kho hàng created.');
    expect(await canSignIn('kho hàng', 'mật khẩu kho 1')).toBe(true);
  }, 15_000);

  it('refuses an existing account, and with --reset changes its password', async () => {
    await run(['add-account', 'kho', '--data', dir], 'mat-khau-cu\n');
    const again = await run(['add-account', 'kho', '--data', dir], 'mat-khau-moi\n');
    expect(again.code).toBe(1);
    expect(again.stderr).toContain('exists already');
    // The refused attempt must have left the old password working.
    expect(await canSignIn('kho', 'mat-khau-cu')).toBe(true);

    const reset = await run(['add-account', 'kho', '--data', dir, '--reset'], 'mat-khau-moi\n');
    expect(reset.code).toBe(0);
    // Both sides are checked: a reset replaces the old password and doesn't add a second one.
    expect(await canSignIn('kho', 'mat-khau-cu')).toBe(false);
    expect(await canSignIn('kho', 'mat-khau-moi')).toBe(true);
  }, 20_000);

  it('generates and prints a password with --generate', async () => {
    // Stdin is empty here, which would be refused without the flag; with it, stdin isn't read at
    // all.
    const { code, stdout } = await run(['add-account', 'kho', '--data', dir, '--generate']);
    expect(code).toBe(0);
    const password = /Password: (\S+)/.exec(stdout)?.[1];
    expect(await canSignIn('kho', password as string)).toBe(true);
  }, 15_000);

  it.each([
    ['no password', ''],
    ['a short password', 'ngan\n'],
  ])('refuses %s', async (_case, input) => {
    const { code } = await run(['add-account', 'kho', '--data', dir], input);
    expect(code).toBe(1);
    // `trim` takes off the line end, so the password tried is the one that was refused, `ngan` in
    // the second case.
    expect(await canSignIn('kho', input.trim())).toBe(false);
  }, 15_000);
});
