// A back office over a temporary folder for the tests, with the requests as the app sends them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAccount } from '../accounts';
import { buildServer, type BackOffice } from '../app';
import type { BackOfficeOptions } from '../options';
import type { BillRecord, Reply } from '../../src/wire';

export const ACCOUNT = 'giaodich';
/**
 * The space, the accented letters and `+/=&` all need escaping in a form body: a raw `+` would be
 * read as a space and a raw `&` would end the field.
 */
export const PASSWORD = 'mật khẩu 1+/=&';
const FORM = { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' };

/** What a signed-in request carries besides its action and payload: the token and "loginInfo". */
export interface SignedInFields {
  token: string;
  loginInfo: string;
}

export const loginInfo = (account = ACCOUNT, password = PASSWORD) => JSON.stringify({ account, password });

/**
 * `fields` is spread last, so a given field replaces the default.
 */
export const sampleBill = (fields: BillRecord = {}): BillRecord => ({
  name_sender: 'Đỗ Văn Nam',
  tel_sender: '0911000111',
  info_sender: '3 Hàng Gai, Hà Nội',
  name_addressee: 'Ngô Thị Lan',
  tel_addressee: '0922000222',
  info_addressee: '9 Bến Đoan, Hạ Long',
  method_payment: '1',
  ...fields,
});

/** An instant given as the firm's wall clock shows it (Vietnam: UTC+7 all year), whatever the host's zone. */
export const firmTime = (year: number, month: number, day: number, hour = 0, minute = 0) => new Date(Date.UTC(year, month - 1, day, hour - 7, minute));

export const photoUrl = (bytes: Buffer, prefix = 'data:image/jpg;base64,') => prefix + bytes.toString('base64');

/**
 * Each object has its own folder, server and clock. Get one from `withAccount`, or call `start` on
 * a new one, and end with `dispose`.
 */
export class TestBackOffice {
  /**
   * 14:05 on the firm's clock, which is 07:05 UTC. The server reads it through a closure, so a new
   * value takes effect at its next reading.
   */
  clock = firmTime(2026, 12, 23, 14, 5);
  /**
   * Unset until `start` has run; the request methods fail before that.
   */
  app!: BackOffice;
  readonly dir = mkdtempSync(join(tmpdir(), 'backoffice-test-'));

  /**
   * `options` come last and can replace any of these defaults, the clock included. A second call
   * builds another server over the same folder, and `dispose` closes only the latest.
   */
  async start(options: Partial<BackOfficeOptions> = {}): Promise<this> {
    this.app = buildServer({ dataDir: this.dir, now: () => this.clock, maxPhotoBytes: 3000, ...options });
    await this.app.ready();
    return this;
  }

  /**
   * The account is written straight to the database, which exists only once the server is started.
   */
  static async withAccount(options: Partial<BackOfficeOptions> = {}): Promise<TestBackOffice> {
    const backOffice = await new TestBackOffice().start(options);
    await createAccount(backOffice.app.db, ACCOUNT, PASSWORD);
    return backOffice;
  }

  async dispose(): Promise<void> {
    // The server is closed first, so that it is no longer using the folder when that is removed.
    await this.app.close();
    rmSync(this.dir, { recursive: true, force: true });
  }

  /**
   * Puts a new Date in place instead of changing the old one, so an instant already handed to the
   * server stays as it was. No real time passes.
   */
  tick(ms: number): void {
    this.clock = new Date(this.clock.getTime() + ms);
  }

  /**
   * Takes the body as raw text, so a test can send a malformed form. The reply is parsed as JSON
   * at once, so an answer that is not JSON throws here even if only the status code is wanted.
   */
  async postBody(script: string, body: string, headers: Record<string, string> = {}) {
    const res = await this.app.inject({ method: 'POST', url: `/android/${script}`, headers: { ...FORM, ...headers }, payload: body });
    return { statusCode: res.statusCode, headers: res.headers, body: res.body, reply: res.json<Reply>() };
  }

  /**
   * Pairs keep the order of the fields and allow a repeated name. Encoding turns a space into `+`
   * and a `+` into `%2B`.
   */
  post(script: string, fields: [string, string][], headers: Record<string, string> = {}) {
    return this.postBody(script, new URLSearchParams(fields).toString(), headers);
  }

  /**
   * Returns refusals as they come, for tests about them; `signedIn` throws on one instead.
   */
  signInReply(account = ACCOUNT, password = PASSWORD, headers: Record<string, string> = {}) {
    return this.post('login_jwt.php', [['login', '1'], ['data', JSON.stringify({ account, password })]], headers);
  }

  async signedIn(account = ACCOUNT, password = PASSWORD): Promise<SignedInFields> {
    const { reply } = await this.signInReply(account, password);
    if (reply.status !== 'success') throw new Error(`sign-in refused: ${reply.message}`);
    return { token: reply.token as string, loginInfo: loginInfo(account, password) };
  }

  /**
   * A string is sent as it stands, which allows text that is not valid JSON. Without a photo,
   * `image_file` is still sent, empty.
   */
  insert(s: SignedInFields, bill: BillRecord | string, imageFile = '') {
    const data = typeof bill === 'string' ? bill : JSON.stringify(bill);
    return this.post('nhap_bill.php', [['insert', '1'], ['loginInfo', s.loginInfo], ['token', s.token], ['data', data], ['image_file', imageFile]]);
  }

  selectBills(s: SignedInFields, data: object) {
    return this.post('nhap_bill.php', [['select', '1'], ['loginInfo', s.loginInfo], ['token', s.token], ['data', JSON.stringify(data)]]);
  }

  lookUp(s: SignedInFields, code: string) {
    return this.post('gach_phat.php', [['select', '1'], ['loginInfo', s.loginInfo], ['token', s.token], ['data', JSON.stringify({ code_package: code })]]);
  }

  confirm(s: SignedInFields, bill: BillRecord | string, imageFile = '') {
    const data = typeof bill === 'string' ? bill : JSON.stringify(bill);
    return this.post('gach_phat.php', [['accept', '1'], ['loginInfo', s.loginInfo], ['token', s.token], ['image_file', imageFile], ['data', data]]);
  }

  /**
   * Carries neither token nor `loginInfo`, unlike the bill requests above.
   */
  suggest(name: string, headers: Record<string, string> = {}) {
    return this.post('ajax_list.php', [['send_client', '1'], ['data', JSON.stringify({ name_sender: name })]], headers);
  }

  /**
   * Gives back the record from the reply, not the one passed in, so that it can be passed on to
   * `confirm`. A refusal throws, so a failed setup step stops the test at its cause.
   */
  async created(s: SignedInFields, bill: BillRecord = sampleBill(), imageFile = ''): Promise<BillRecord> {
    const { reply } = await this.insert(s, bill, imageFile);
    if (reply.status !== 'success') throw new Error(`insert refused: ${reply.message}`);
    return reply.data as BillRecord;
  }
}
