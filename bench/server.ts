// The back office under load, on loopback: inserts at 16 and 64 concurrent clients, list
// search at 10,000 and 100,000 bills, sign-ins, and what faults do, each beside a request that
// does nothing at the same concurrency in the same server run. Prints figures and a table; a
// missed target is reported, never fatal. The measured runs are driven from BENCH_CLIENT_THREADS
// (default 4) client threads. BENCH_INSERTS (default 2000) sets the inserts per run,
// BENCH_SEARCHES (default 640) the searches per size.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { fileURLToPath } from 'node:url';
import { createAccount } from '../server/accounts';
import type { BillRecord, Reply } from '../src/wire';
import { insertBill } from '../server/bills';
import { openDatabase } from '../server/db';
import { table, type Row } from './table';

/**
 * Both paths are resolved from this module, so the benchmark can be started from any working
 * directory.
 */
const CLI = fileURLToPath(new URL('../server/cli.ts', import.meta.url));
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * This count applies to each concurrency level, so the default leaves 2 × 2000 = 4000 bills in the
 * database before the search stage tops it up.
 */
const INSERTS = Number(process.env.BENCH_INSERTS ?? 2000);
const SEARCHES = Number(process.env.BENCH_SEARCHES ?? 640);
const ACCOUNT = 'bench';
const PASSWORD = 'mat-khau-bench-1';

/**
 * The lists give 16 × 8 × 16 = 2048 different full names, so names recur among the sample bills
 * and in the generated search terms.
 */
const FAMILY = ['Nguyễn', 'Trần', 'Lê', 'Phạm', 'Hoàng', 'Huỳnh', 'Phan', 'Vũ', 'Võ', 'Đặng', 'Bùi', 'Đỗ', 'Hồ', 'Ngô', 'Dương', 'Lý'];
const MIDDLE = ['Văn', 'Thị', 'Minh', 'Hữu', 'Đức', 'Thu', 'Ngọc', 'Quang'];
const GIVEN = ['An', 'Bình', 'Cường', 'Dũng', 'Hạnh', 'Lan', 'Mai', 'Nam', 'Phương', 'Quân', 'Sơn', 'Tuấn', 'Vy', 'Yến', 'Khánh', 'Long'];

/** A small deterministic generator, so that runs compare. */
function random(seed: number) {
  // The state belongs to the returned function, so each caller has its own sequence. The shift
  // turns the seed into an unsigned 32-bit integer.
  let state = seed >>> 0;
  return (n: number) => {
    // Math.imul keeps the exact low 32 bits of the product, which an ordinary multiplication could
    // round away. Seed 1 gives the state 1015568748; its high half is 15496, so a first pick(16)
    // returns 8.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    // The high bits: a linear congruential generator's low bits repeat with a short period.
    return (state >>> 16) % n;
  };
}

function person(pick: (n: number) => number): string {
  return `${FAMILY[pick(FAMILY.length)]} ${MIDDLE[pick(MIDDLE.length)]} ${GIVEN[pick(GIVEN.length)]}`;
}

function phone(pick: (n: number) => number): string {
  // Padding keeps the number at ten digits whatever is drawn: 15496 becomes "0900015496".
  return `09${String(pick(100_000_000)).padStart(8, '0')}`;
}

/**
 * Each bill takes fourteen draws, made in the order the fields are written. Moving, adding or
 * removing a field that draws changes all later bills of the same seed, and runs would no longer
 * compare with earlier ones.
 */
function sampleBill(pick: (n: number) => number): BillRecord {
  return {
    name_sender: person(pick),
    info_sender: `${pick(200) + 1} Hàng Bạc, Hoàn Kiếm, Hà Nội`,
    tel_sender: phone(pick),
    name_addressee: person(pick),
    info_addressee: `${pick(300) + 1} Lê Lợi, Hạ Long, Quảng Ninh`,
    tel_addressee: phone(pick),
    receive_province: 'QNH',
    receive_province_name: 'Quảng Ninh',
    pack_value: String(pick(50) * 10_000),
    big_lot_pack: String(pick(3)),
    big_lot_pack_price: '50000',
    lot_pack: String(pick(4)),
    lot_pack_price: '20000',
    main_postage: 120_000,
    method_payment: String(pick(2) + 1),
    self_content: 'Quần áo; Giày dép; ',
  };
}

interface Server {
  child: ChildProcess;
  base: string;
  output: string;
}

/**
 * Starts the back office as a separate process on a port chosen by the system and resolves once it
 * has printed its address. If it exits before that, the promise rejects with everything it
 * printed.
 */
function startServer(dataDir: string, extra: string[] = []): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', CLI, 'serve', '--data', dataDir, '--port', '0', ...extra], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      // Output arrives in arbitrary pieces, so the address is searched for in all the text so far
      // rather than in the latest chunk.
      output += chunk.toString();
      const base = /Back office and app at (http:\/\/\S+)/.exec(output)?.[1];
      if (base !== undefined) resolve({ child, base, output });
    });
    // Kept for the error message on an early exit. Reading the pipe also keeps the child from
    // blocking on a full one.
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Once the promise has resolved, this rejection has no effect, so a later exit, including the
    // deliberate kill, raises nothing here.
    child.on('exit', (code) => reject(new Error(`the back office ended (${code}): ${output}`)));
  });
}

/**
 * Resolves only when the process has ended, so the caller may then open the data folder itself.
 * The child must still be running: for one that has already exited, the event would not come
 * again.
 */
function stopServer(server: Server, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  server.child.removeAllListeners('exit');
  return new Promise((resolve) => {
    // Attached before the signal is sent, so the exit cannot be missed.
    server.child.on('exit', () => resolve());
    server.child.kill(signal);
  });
}

type Fields = [string, string][];

async function post(base: string, script: string, fields: Fields): Promise<{ status: number; reply: Reply }> {
  // The base must end with a slash, because the path is appended directly.
  const res = await fetch(`${base}android/${script}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
  });
  const text = await res.text();
  try {
    return { status: res.status, reply: JSON.parse(text) as Reply };
  } catch {
    // A body that is not JSON yields an empty reply with the real status, so callers can still
    // count server errors. A broken connection is different: fetch rejects, and the caller has to
    // handle it.
    return { status: res.status, reply: {} };
  }
}

/**
 * Returns the form fields that identify the session, ready to be spread into later requests. A
 * refusal throws, because no later figure would mean anything without a session.
 */
async function signIn(base: string): Promise<Fields> {
  const { reply } = await post(base, 'login_jwt.php', [['login', '1'], ['data', JSON.stringify({ account: ACCOUNT, password: PASSWORD })]]);
  if (reply.status !== 'success') throw new Error('the bench account cannot sign in');
  return [['loginInfo', JSON.stringify({ account: ACCOUNT, password: PASSWORD })], ['token', String(reply.token)]];
}

/** Runs `total` tasks with `concurrency` at a time; answers each task's latency in ms and the wall time. */
async function load(total: number, concurrency: number, task: (i: number) => Promise<void>): Promise<{ latencies: number[]; seconds: number }> {
  const latencies: number[] = [];
  // Shared by all the loops below. Nothing is awaited between the check and the increment, so each
  // index is handed out exactly once.
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < total) {
        const i = next++;
        const t = performance.now();
        await task(i);
        // Recorded as tasks finish, so the order is not that of the indexes. A task that throws
        // rejects the whole load.
        latencies.push(performance.now() - t);
      }
    }),
  );
  return { latencies, seconds: (performance.now() - started) / 1000 };
}

/**
 * Nearest rank, without interpolation: for 640 values and p = 99, 633.6 rounds up to rank 634,
 * which is index 633. An empty list gives undefined.
 */
function percentile(values: number[], p: number): number {
  // Sorts a copy to leave the caller's array alone, with a numeric comparison because the default
  // one orders numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Adds bills straight into the database (the server stopped) until it holds `count`. */
function fillTo(dataDir: string, count: number, seed: number): void {
  const db = openDatabase(dataDir);
  try {
    // Only the shortfall is added. With 4000 bills present and a count of 10,000, 6000 are
    // inserted; when there are already enough, the loop does nothing.
    const have = (db.prepare('SELECT count(*) AS n FROM bills').get() as { n: number }).n;
    const pick = random(seed);
    const day = new Date(2026, 0, 1, 8, 0);
    // A single transaction avoids a commit for every bill, and an insert that throws undoes the
    // whole filling.
    db.transaction(() => {
      // The index also sets the time: bill 4000 falls 13 days after the first day and 100 minutes
      // past eight, at 9:40.
      for (let i = have; i < count; i++) {
        // About 300 bills a day, as a busy counter would make.
        const at = new Date(day.getTime() + Math.floor(i / 300) * 86_400_000 + (i % 300) * 60_000);
        insertBill(db, sampleBill(pick), at, undefined, ACCOUNT);
      }
    })();
  } finally {
    db.close();
  }
}

function searchTerms(count: number, seed: number): string[] {
  const pick = random(seed);
  const terms: string[] = [];
  for (let i = 0; i < count; i++) {
    // Four kinds of term, equally weighted: a full name in lower case, a middle and given name,
    // the first seven digits of a phone number, and the beginning of a bill code. For the last,
    // month 3, day 7 and a final draw of 1 give "AP26030701".
    const kind = pick(4);
    if (kind === 0) terms.push(person(pick).toLowerCase());
    else if (kind === 1) terms.push(`${MIDDLE[pick(MIDDLE.length)]} ${GIVEN[pick(GIVEN.length)]}`);
    else if (kind === 2) terms.push(phone(pick).slice(0, 7));
    else terms.push(`AP26${String(pick(12) + 1).padStart(2, '0')}${String(pick(28) + 1).padStart(2, '0')}0${pick(3)}`);
  }
  return terms;
}

/** Client threads for the measured runs: one thread of fetch and JSON parsing cannot keep 32 searches going. */
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 4);

/**
 * Plain data only, since the requests are copied to the worker threads.
 */
interface Request {
  url: string;
  /** A form-encoded POST body; none for a GET. */
  body?: string;
}

/**
 * Sends the requests from CLIENT_THREADS threads, `concurrency` outstanding in all; answers each
 * one's latency in ms, how many failed (not 200, or a reply neither "success" nor with data), and the wall time.
 */
async function threadedLoad(requests: Request[], concurrency: number): Promise<{ latencies: number[]; failures: number; seconds: number }> {
  // Never more threads than outstanding requests, so each thread has at least one to keep going,
  // and never fewer than one.
  const threads = Math.max(1, Math.min(CLIENT_THREADS, concurrency));
  // The wall time runs from before the threads start until the last one has reported, so their
  // start-up is part of it.
  const started = performance.now();
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      // Requests are dealt out in turn, so the shares differ by at most one: ten requests over
      // four threads make 3, 3, 2 and 2.
      const share = requests.filter((_, i) => i % threads === t);
      // The first threads take the remainder, so the parts add up to the requested concurrency: 10
      // over 4 threads is 3, 3, 2 and 2.
      const own = Math.floor(concurrency / threads) + (t < concurrency % threads ? 1 : 0);
      // The warm-up address keeps the origin of the first request and replaces its path, so the
      // list of requests must not be empty.
      const worker = new Worker(new URL('./serverLoad.mjs', import.meta.url), { workerData: { requests: share, concurrency: own, warmUpUrl: new URL('/android/version.xml', requests[0].url).href } });
      return new Promise<{ latencies: number[]; failures: number }>((resolve, reject) => {
        // A worker answers with one message holding its whole result. An error in any of them
        // rejects the combined run.
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  return { latencies: parts.flatMap((p) => p.latencies), failures: parts.reduce((n, p) => n + p.failures, 0), seconds: (performance.now() - started) / 1000 };
}

const form = (fields: Fields) => new URLSearchParams(fields).toString();

/** The update document: a request that does nothing, to read the figures against. */
async function noOpRun(base: string, total: number, concurrency: number) {
  return (await threadedLoad(Array.from({ length: total }, () => ({ url: `${base}android/version.xml` })), concurrency)).latencies;
}

async function searchRun(base: string, session: Fields, bills: number) {
  // A first round unmeasured: the database's pages come into the cache.
  const warmUp = searchTerms(64, bills + 1);
  const searches = (terms: string[]) =>
    terms.map((term) => ({ url: `${base}android/nhap_bill.php`, body: form([['select', '1'], ...session, ['data', JSON.stringify({ code_package: term })]]) }));
  await threadedLoad(searches(warmUp), 32);
  // A short round whose result is dropped, so that the no-op request is also warmed up before its
  // floor is taken.
  await noOpRun(base, 64, 32);
  // The floor in the same run, on the same server, just before.
  const floor = await noOpRun(base, SEARCHES, 32);
  const { latencies, failures } = await threadedLoad(searches(searchTerms(SEARCHES, bills)), 32);
  // A failed request may be answered faster than a real search, so one failure ends the benchmark
  // instead of improving the figures.
  if (failures > 0) throw new Error(`${failures} searches failed`);
  // The list tab opened again and again with no bill made between: the reply kept is answered.
  const listings = await threadedLoad(searches(Array.from({ length: SEARCHES }, () => '')), 32);
  if (listings.failures > 0) throw new Error(`${listings.failures} listings failed`);
  return { p50: percentile(latencies, 50), p99: percentile(latencies, 99), floorP99: percentile(floor, 99), listingP99: percentile(listings.latencies, 99) };
}



const INSERT_P99_TARGET_MS = 250;
const SEARCH_RATIO_TARGET = 1.25;

async function main(): Promise<void> {
  // One folder serves every stage, and the stages build on each other: the account, then the
  // inserted bills, then the filling, then the faults. Their order matters.
  const dataDir = mkdtempSync(join(tmpdir(), 'phat-hang-bench-server-'));
  const rows: Row[] = [];
  try {
    const db = openDatabase(dataDir);
    await createAccount(db, ACCOUNT, PASSWORD);
    // Closed before the server starts, so that the server opens the folder alone.
    db.close();
    console.log(`Back office benchmark (data in ${dataDir})`);

    // Inserts and sign-ins over an empty database, each beside the no-op at the same concurrency.
    let server = await startServer(dataDir, ['--repeat-window', '0']);
    const session = await signIn(server.base);
    // Shared by both rounds, so the second inserts new bills instead of repeating those of the
    // first.
    const pick = random(1);
    for (const clients of [16, 64]) {
      const floor = percentile(await noOpRun(server.base, INSERTS, clients), 99);
      // All bodies are encoded before the load begins, which keeps that work out of the measured
      // time.
      const inserts = Array.from({ length: INSERTS }, () => ({
        url: `${server.base}android/nhap_bill.php`,
        body: form([['insert', '1'], ...session, ['data', JSON.stringify(sampleBill(pick))], ['image_file', '']]),
      }));
      const { latencies, failures, seconds } = await threadedLoad(inserts, clients);
      if (failures > 0) throw new Error(`${failures} inserts were refused`);
      const p99 = percentile(latencies, 99);
      console.log(`inserts, ${clients} concurrent clients: ${(INSERTS / seconds).toFixed(0)} per second, p50 ${ms(percentile(latencies, 50))}, p99 ${ms(p99)} (no-op p99 ${ms(floor)})`);
      // Only the round with 64 clients has a target. The other leaves met undefined, so it appears
      // in the table without being judged.
      rows.push({
        name: `Inserts, ${clients} concurrent: p99`,
        figure: ms(p99),
        floor: ms(floor),
        ratio: `${(p99 / floor).toFixed(2)}x`,
        target: clients === 64 ? `≤ ${INSERT_P99_TARGET_MS} ms` : '',
        met: clients === 64 ? p99 <= INSERT_P99_TARGET_MS : undefined,
      });
      rows.push({ name: `Inserts, ${clients} concurrent: per second`, figure: (INSERTS / seconds).toFixed(0), floor: '', ratio: '', target: '' });
    }
    const signIns = 200;
    // Uses the single-threaded load in this process. A refused sign-in throws and ends the
    // benchmark.
    const signInLoad = await load(signIns, 8, async () => {
      await signIn(server.base);
    });
    console.log(`sign-ins (argon2id, 8 concurrent): ${(signIns / signInLoad.seconds).toFixed(0)} per second`);
    rows.push({ name: 'Sign-ins (argon2id, 8 concurrent): per second', figure: (signIns / signInLoad.seconds).toFixed(0), floor: '', ratio: '', target: '' });
    await stopServer(server);

    // Search at two sizes, each beside the no-op in the same run.
    const p99s: number[] = [];
    // The sizes must ascend, because filling only adds bills. The server is down while the
    // database is filled and starts anew for each size, so nothing held in its memory carries
    // over.
    for (const bills of [10_000, 100_000]) {
      fillTo(dataDir, bills, bills);
      server = await startServer(dataDir);
      const search = await searchRun(server.base, await signIn(server.base), bills);
      await stopServer(server);
      const ratio = search.p99 / search.floorP99;
      console.log(`list search, ${bills} bills, 32 concurrent: p50 ${ms(search.p50)}, p99 ${ms(search.p99)} (no-op p99 ${ms(search.floorP99)}, x${ratio.toFixed(2)})`);
      rows.push({
        name: `List search, ${bills.toLocaleString('en')} bills, 32 concurrent: p99`,
        figure: ms(search.p99),
        floor: ms(search.floorP99),
        ratio: `${ratio.toFixed(2)}x`,
        target: `≤ ${SEARCH_RATIO_TARGET}x`,
        met: ratio <= SEARCH_RATIO_TARGET,
      });
      p99s.push(search.p99);
      const listingRatio = search.listingP99 / search.floorP99;
      console.log(`list tab opened, ${bills} bills, 32 concurrent, no bill made between: p99 ${ms(search.listingP99)} (x${listingRatio.toFixed(2)})`);
      rows.push({
        name: `List tab opened, ${bills.toLocaleString('en')} bills, 32 concurrent: p99`,
        figure: ms(search.listingP99),
        floor: ms(search.floorP99),
        ratio: `${listingRatio.toFixed(2)}x`,
        target: '',
      });
    }
    // The data grows tenfold, so a factor below 10 means that the time grows more slowly than the
    // number of bills: 12 ms to 30 ms is x2.50.
    const growth = p99s[1] / p99s[0];
    rows.push({ name: 'List search p99, 10,000 → 100,000 bills', figure: `x${growth.toFixed(2)}`, floor: '', ratio: '', target: '< x10', met: growth < 10 });

    // Faults. A second server on the same folder.
    server = await startServer(dataDir);
    // Spawned directly because startServer treats an early exit as an error, while here the exit
    // is the expected result.
    const second = spawn(process.execPath, ['--import', 'tsx', CLI, 'serve', '--data', dataDir, '--port', '0'], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let secondOutput = '';
    second.stdout.on('data', (c: Buffer) => (secondOutput += c.toString()));
    second.stderr.on('data', (c: Buffer) => (secondOutput += c.toString()));
    const secondCode = await new Promise<number | null>((resolve) => second.on('exit', resolve));
    // Both signs are required: an exit code other than 0 and no address printed. A process that
    // announced itself and failed afterwards does not count as refused.
    const refused = secondCode !== 0 && !secondOutput.includes('Back office and app at');
    console.log(`second server on the same data folder: ${refused ? 'refused' : 'NOT refused'} (${secondOutput.trim().split('\n')[0]})`);
    rows.push({ name: 'Second server on the same data folder', figure: refused ? 'refused' : 'served', floor: '', ratio: '', target: 'refused', met: refused });

    // Concurrent confirmations of the same few bills.
    const faultSession = await signIn(server.base);
    const listed = (await post(server.base, 'nhap_bill.php', [['select', '1'], ...faultSession, ['data', '{}']])).reply.data as BillRecord[];
    const targets = listed.slice(0, 8);
    let serverErrors = 0;
    let confirmed = 0;
    // 256 requests over eight bills confirm each one 32 times. Bill 3 receives requests 3, 11, 19
    // and so on, all odd, so its status is '5' each time and only the recipient's name varies.
    await load(256, 64, async (i) => {
      const bill = { ...targets[i % targets.length], bill_status: i % 2 === 0 ? '4' : '5', sign_addressee: `Người nhận ${i}` };
      const { status, reply } = await post(server.base, 'gach_phat.php', [['accept', '1'], ...faultSession, ['image_file', ''], ['data', JSON.stringify(bill)]]);
      // Only server errors decide the target. A confirmation refused with an ordinary reply is
      // left out of both counts.
      if (status >= 500) serverErrors++;
      if (reply.status === 'success') confirmed++;
    });
    console.log(`concurrent confirmations (256, 64 at a time, 8 bills): ${serverErrors} answered 5xx, ${confirmed} confirmed`);
    rows.push({ name: 'Confirmations, 256 at 64 concurrent: 5xx', figure: String(serverErrors), floor: '', ratio: '', target: '0', met: serverErrors === 0 });

    // kill -9 during a burst of inserts.
    const acknowledged: string[] = [];
    // After the kill, the tasks still queued see this flag and return at once, so the load ends
    // without trying a dead server 2000 times.
    let killed = false;
    const burstPick = random(7);
    const burst = load(2000, 32, async () => {
      if (killed) return;
      try {
        const { reply } = await post(server.base, 'nhap_bill.php', [['insert', '1'], ...faultSession, ['data', JSON.stringify(sampleBill(burstPick))], ['image_file', '']]);
        // A code is noted only once its success reply has arrived. A bill stored whose reply was
        // lost is therefore not expected later, but every noted one must be found.
        if (reply.status === 'success') acknowledged.push((reply.data as BillRecord).code_package as string);
      } catch {
        // the connection died with the server
      }
      // Other requests are in flight when the threshold is reached, so more than 300 codes can be
      // noted. The flag makes sure the signal is sent once.
      if (acknowledged.length >= 300 && !killed) {
        killed = true;
        // SIGKILL cannot be caught, so the server gets no chance to finish writes or close the
        // database.
        server.child.kill('SIGKILL');
      }
    });
    await burst;
    // Restarted on the same folder, so the count below covers what survives both the kill and a
    // new start.
    server = await startServer(dataDir);
    const check = openDatabaseReadOnly(dataDir);
    const present = acknowledged.filter((code) => check.has(code)).length;
    console.log(`kill -9 during a burst of inserts: ${acknowledged.length} acknowledged, ${present} present after restart`);
    rows.push({
      name: 'kill -9 in a burst of inserts: present / acknowledged',
      figure: `${present} / ${acknowledged.length}`,
      floor: '',
      ratio: '',
      target: 'all',
      met: present === acknowledged.length,
    });
    await stopServer(server);

    console.log('\nThe back office on loopback (floor: the update document, the same concurrency, the same server run)\n');
    for (const line of table(rows)) console.log(line);
    // Rows without a target have met undefined and are dropped here, so the summary counts only
    // those that could pass or fail.
    const judged = rows.filter((r) => r.met !== undefined);
    const missed = judged.filter((r) => r.met === false);
    console.log(`\nSummary: ${judged.length - missed.length} of ${judged.length} targets met${missed.length ? `; missed: ${missed.map((r) => r.name).join('; ')}` : ''}.`);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The codes of the bills stored, read beside the running server (WAL lets a reader in). */
function openDatabaseReadOnly(dataDir: string): Set<string> {
  const db = openDatabase(dataDir);
  try {
    // All codes are read into memory, so the set stays usable after the database is closed, and
    // each lookup avoids a query.
    return new Set((db.prepare('SELECT code_package FROM bills').all() as { code_package: string }[]).map((r) => r.code_package));
  } finally {
    db.close();
  }
}

// Placed last because main uses the constants declared above. A rejection is not caught here, so
// it ends the process with an error.
await main();
