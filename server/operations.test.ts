// Running the back office: one server per folder, durable and private files, logged errors,
// time limits on slow clients.
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { LOCK_FILE } from './lock';
import { TestBackOffice, photoUrl, sampleBill, type SignedInFields } from './testing/backoffice';
import { jpeg } from './testing/jpeg';

/**
 * Every test gets its own back office, session and log text from beforeEach, so a trigger added to
 * the database or a folder removed by one test does not reach the next.
 */
let office: TestBackOffice;
let s: SignedInFields;
let log: string;

beforeEach(async () => {
  log = '';
  const logStream = new PassThrough();
  // The listener appends to the outer variable, so a test can read in log what the server has
  // written up to that moment.
  logStream.on('data', (chunk: Buffer) => (log += chunk.toString()));
  office = await TestBackOffice.withAccount({ logStream });
  s = await office.signedIn();
});
afterEach(() => office.dispose());

/**
 * A function, not a constant: office is replaced before each test, so the path has to be worked
 * out at the time of the call.
 */
const uploadsDir = () => join(office.dir, 'uploads');
/**
 * The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe('one server per data folder', () => {
  it('refuses a second server on the same folder with a clear message, and starts once the first has stopped', async () => {
    // Both servers run in this one process, so the lock names our own pid, which counts as
    // running. The throw happens while buildServer runs, hence the wrapping function.
    expect(() => buildServer({ dataDir: office.dir })).toThrow(/Another back office \(pid \d+\) is serving .*--data/);
    await office.app.close();
    const second = buildServer({ dataDir: office.dir });
    // The second server has to give up the lock before the office can start on the folder again.
    await second.close();
    await office.start();
  });

  it('takes over the lock of a server that was killed', async () => {
    await office.app.close();
    // A number above any pid Linux hands out: the signal probe fails, the lock counts as stale,
    // and the second attempt in lockDataFolder creates a new one.
    writeFileSync(join(office.dir, LOCK_FILE), '999999999\n');
    await office.start();
    expect(readdirSync(office.dir)).toContain(LOCK_FILE);
  });
});

describe('durability', () => {
  it('commits with a full sync, and keeps the folder and its files to the owner', async () => {
    // SQLite reports FULL as 2 (NORMAL is 1). The setting belongs to a connection, so it is asked
    // of the server's own.
    expect(office.app.db.pragma('synchronous', { simple: true })).toBe(2);
    const made = await office.created(s, sampleBill(), photoUrl(jpeg(100)));
    expect(mode(office.dir)).toBe(0o700);
    expect(mode(uploadsDir())).toBe(0o700);
    for (const name of readdirSync(office.dir).filter((n) => n.startsWith('backoffice.'))) expect(mode(join(office.dir, name))).toBe(0o600);
    expect(mode(join(uploadsDir(), made.url_link as string))).toBe(0o600);
  });

  it('leaves no photo behind when the bill cannot be stored, and answers 500 with the error logged', async () => {
    // SQLite itself refuses the insert with this text, which must then reach the log but not the
    // reply.
    office.app.db.exec("CREATE TRIGGER refuse_bills BEFORE INSERT ON bills BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const { statusCode, reply } = await office.insert(s, sampleBill(), photoUrl(jpeg(100)));
    expect(statusCode).toBe(500);
    expect(reply).toEqual({ status: 'error', message: 'Lỗi hệ thống, vui lòng thử lại sau' });
    expect(readdirSync(uploadsDir())).toEqual([]);
    expect(log).toContain('disk full');
  });

  it('stores the bills and confirmations that arrive together, and one that cannot be stored fails alone', async () => {
    const made = await office.created(s);
    // ABORT undoes only the failing statement and leaves the surrounding transaction open, so
    // writes grouped with the refused one can still commit.
    office.app.db.exec("CREATE TRIGGER refuse_one BEFORE INSERT ON bills WHEN NEW.name_sender = 'Hỏng' BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const names = ['Một', 'Hai', 'Hỏng', 'Bốn', 'Năm'];
    // Promise.all keeps the order of its arguments, whichever reply comes first: the confirmation,
    // then one result per name.
    const [confirmed, ...inserted] = await Promise.all([
      office.confirm(s, { ...made, bill_status: '4', sign_addressee: 'Lan' }, photoUrl(jpeg(100), 'data:image/jpeg;base64,')),
      ...names.map((name) => office.insert(s, sampleBill({ name_sender: name }), photoUrl(jpeg(100 + name.length)))),
    ]);
    expect(confirmed.reply.status).toBe('success');
    expect(inserted.map((r) => r.statusCode)).toEqual([200, 200, 500, 200, 200]);
    const stored = office.app.db.prepare('SELECT name_sender, photo FROM bills ORDER BY id').all() as { name_sender: string; photo: string }[];
    expect(stored.map((b) => b.name_sender)).toEqual(['Đỗ Văn Nam', 'Một', 'Hai', 'Bốn', 'Năm']);
    // The failed bill's photo is removed; every other photo is there.
    const delivery = office.app.db.prepare('SELECT photo FROM deliveries').get() as { photo: string };
    // The first bill was made without a photo, so slice(1) skips it. One delivery photo and four
    // bill photos remain; both lists are sorted because the names are random.
    expect(readdirSync(uploadsDir()).sort()).toEqual([delivery.photo, ...stored.slice(1).map((b) => b.photo)].sort());
  });

  it('logs a photo that cannot be written, without the token, the password or the photo', async () => {
    // Opening the temporary file creates the file but not its folder, so storePhoto fails with
    // ENOENT.
    rmSync(uploadsDir(), { recursive: true });
    const photo = photoUrl(jpeg(100));
    const { statusCode } = await office.insert(s, sampleBill(), photo);
    expect(statusCode).toBe(500);
    expect(log).toContain('ENOENT');
    // The longest accepted data URL prefix has 23 characters, so the slice from 30 is pure image
    // text.
    for (const secret of [s.token, 'mật khẩu', photo.slice(30, 60)]) expect(log).not.toContain(secret);
  });

  it('removes at start the photos no bill refers to and half-written ones, and keeps the others', async () => {
    const made = await office.created(s, sampleBill(), photoUrl(jpeg(100)));
    await office.app.close();
    // Shaped like a stored photo's name, but no bill refers to it; the next file goes by its
    // prefix alone.
    writeFileSync(join(uploadsDir(), '0123456789abcdef0123456789abcdef.jpg'), jpeg(100));
    writeFileSync(join(uploadsDir(), '.incoming-fedcba9876543210fedcba9876543210.jpg'), 'half');
    await office.start();
    expect(readdirSync(uploadsDir())).toEqual([made.url_link]);
  });
});

describe('time limits', () => {
  let other: ReturnType<typeof buildServer> | undefined;
  afterEach(async () => {
    await other?.close();
    other = undefined;
  });

  async function listening(): Promise<number> {
    const dir = mkdtempSync(join(tmpdir(), 'backoffice-timeouts-'));
    // The idle limit is well above the other two, so it does not cut the socket before the 408 is
    // due.
    other = buildServer({ dataDir: dir, timeouts: { requestMs: 400, headersMs: 300, idleMs: 2000 } });
    // Fastify takes no more hooks once it is listening, so this comes before listen.
    other.addHook('onClose', (_instance, done) => {
      rmSync(dir, { recursive: true, force: true });
      done();
    });
    await other.listen({ host: '127.0.0.1', port: 0 });
    return (other.server.address() as { port: number }).port;
  }

  /** What the server sends before it closes the connection. */
  function answerUntilClosed(socket: Socket): Promise<string> {
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    return new Promise((resolve) => socket.on('close', () => resolve(answer)));
  }

  it('closes a connection whose body stops half-way', async () => {
    const socket = connect(await listening(), '127.0.0.1');
    const closed = answerUntilClosed(socket);
    // Announces 100 bytes and sends 10, so the headers are complete and only the body is awaited.
    socket.write('POST /android/login_jwt.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nlogin=1&da');
    expect(await closed).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes a connection whose headers never end', async () => {
    const socket = connect(await listening(), '127.0.0.1');
    const closed = answerUntilClosed(socket);
    // Without the blank line that ends the headers, the request never gets as far as a body.
    socket.write('POST /android/login_jwt.php HTTP/1.1\r\nHost: x\r\n');
    expect(await closed).toMatch(/^HTTP\/1\.1 408/);
  });

  it('refuses a body announced too large before it is sent', async () => {
    const socket = connect(await listening(), '127.0.0.1');
    const closed = answerUntilClosed(socket);
    // 10,485,760 bytes would fit the default limit for a form with a photo (17,039,368), so the
    // refusal must come from a smaller one, such as SMALL_BODY_LIMIT. "Connection: close" makes
    // the server end the connection, which answerUntilClosed waits for.
    socket.write(`POST /android/login_jwt.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${10 * 1024 * 1024}\r\nConnection: close\r\n\r\n`);
    const answer = await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 413/);
    expect(answer).toContain('Dữ liệu gửi lên quá lớn');
  });
});
