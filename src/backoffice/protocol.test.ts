/*
 * Puts `exchange`, `parseReply` and `passes` through good replies, refusals and transport
 * failures, with fakes standing for the HTTP client, the overlay, the dialog, the store and the
 * error log. A test of `exchange` normally takes fresh fakes from `setup`, queues the answer or
 * failure before the request goes out, and then reads what the fakes recorded. Where `holdOpen` is
 * set, the exchange stays pending until `dismiss`, so the test has to dismiss before it awaits the
 * result. Lists of request names taken from REQUESTS spread the same checks over the rows of that
 * table.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeServices, settle } from '../testing/fakes';
import type { HttpClient } from '../platform/http/port';
import { BASE as androidBase } from '../testing/fixtures';
import { shownFailure } from '../testing/failureShown';
import {
  exchange,
  FAILURE_WITHOUT_DETAILS,
  parseReply,
  passes,
  REFUSAL_WITHOUT_MESSAGE,
  REQUESTS,
  type ExchangeInput,
  type RequestName,
  type SuccessTest,
} from './protocol';

/**
 * The password and token hold "+", "/", "=" and "&", which have a meaning in a form body, and
 * letters outside ASCII, so a value altered on its way shows up as a difference.
 */
const signIn = { account: 'nv01@an-phat.vn', password: 'mật khẩu+/=&', token: 'tok.en+/=' };
const storedRecord = JSON.stringify(signIn);

/**
 * The store starts with two entries, "loginInfo" and "link". The later checks that its size is
 * still 2 rest on this: they show that an exchange removed neither.
 */
function setup() {
  const services = fakeServices({ loginInfo: storedRecord, link: androidBase });
  return { ...services, deps: { ...services, base: androidBase } };
}

/**
 * The overrides are spread last, so an explicit `loginInfo: undefined` replaces the default
 * record. That is how a test sends a request without one.
 */
function input(overrides: Partial<ExchangeInput> = {}): ExchangeInput {
  return { loginInfo: signIn, data: {}, ...overrides };
}

/**
 * Read from the table, so a new row joins the tests over ALL by itself. SIGNED_IN is written by
 * hand: a new row counts as NOT_SIGNED_IN until its name is added there.
 */
const ALL = Object.keys(REQUESTS) as RequestName[];
const SIGNED_IN: RequestName[] = ['createBill', 'listBills', 'findBill', 'confirmDelivery'];
/**
 * Leaves signIn, goodsContents and senderSuggestions. The split follows `rejectedSignIn`, not the
 * fields sent: goodsContents does send "loginInfo" and "token", yet belongs here.
 */
const NOT_SIGNED_IN = ALL.filter((n) => !SIGNED_IN.includes(n));

describe('the request envelope', () => {
  // The order of the names matters as well as their presence, and it differs between rows:
  // createBill has "data" before "image_file", confirmDelivery has it after.
  it.each<[RequestName, string, string[], number]>([
    ['signIn', 'login_jwt.php', ['login', 'data'], 20_000],
    ['goodsContents', 'ajax_list.php', ['nd_hang', 'loginInfo', 'token', 'data'], 20_000],
    ['senderSuggestions', 'ajax_list.php', ['send_client', 'data'], 20_000],
    ['createBill', 'nhap_bill.php', ['insert', 'loginInfo', 'token', 'data', 'image_file'], 60_000],
    ['listBills', 'nhap_bill.php', ['select', 'loginInfo', 'token', 'data'], 20_000],
    ['findBill', 'gach_phat.php', ['select', 'loginInfo', 'token', 'data'], 20_000],
    ['confirmDelivery', 'gach_phat.php', ['accept', 'loginInfo', 'token', 'image_file', 'data'], 60_000],
  ])('%s posts to %s with the fields %j and a limit of %d ms', async (name, script, fieldNames, timeoutMs) => {
    const t = setup();
    // This one body passes all four success tests: its status is "success" and its data is a list
    // that is not empty. No row therefore ends in a refusal.
    t.http.reply({ status: 'success', data: [{}] });
    await exchange(t.deps, name, input());
    const [request] = t.http.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe(`https://backoffice.test/android/${script}`);
    expect(request?.fields.map(([n]) => n)).toEqual(fieldNames);
    expect(request?.fields[0]?.[1]).toBe('1');
    expect(request?.timeoutMs).toBe(timeoutMs);
  });

  it('joins the given base and the script, whatever base it is given', async () => {
    const t = setup();
    t.http.reply({ data: [] });
    // No sign-in record is given, and none is needed, since this row sends neither "loginInfo" nor
    // "token". Base and script are joined as plain text, so the base has to end with its own
    // slash.
    await exchange({ ...t.deps, base: 'https://other.test/x/android/' }, 'senderSuggestions', { data: { name_sender: 'An' } });
    expect(t.http.requests[0]?.url).toBe('https://other.test/x/android/ajax_list.php');
  });

  // A literal "a%20b" reveals a value decoded once too often, the "+" one that is turned into a
  // blank, and the two blanks in a row one that is trimmed or collapsed.
  const awkward = 'Nguyễn Thị Ánh & Co + 1/2 = a%20b  ?#';
  const photo = 'data:image/jpeg;base64,/9j/4AAQ+Sk/Z==';

  it('sends every value unchanged: JSON compact, members in order, letters outside ASCII as themselves', async () => {
    const t = setup();
    t.http.reply({ status: 'success' });
    // Number, text, null and empty text side by side: 600 has to stay a number and "5000" a text,
    // and neither the null nor the empty member may be dropped.
    const bill = { name_sender: awkward, main_postage: 600, pack_value: '5000', url_link: null, id: '' };
    await exchange(t.deps, 'confirmDelivery', input({ data: bill, imageFile: photo }));
    // "loginInfo" carries the account and password only; the token travels in its own field. The
    // expected "data" can be put together from a template because `awkward` contains no quote or
    // backslash that JSON would escape.
    expect(t.http.requests[0]?.fields).toEqual([
      ['accept', '1'],
      ['loginInfo', '{"account":"nv01@an-phat.vn","password":"mật khẩu+/=&"}'],
      ['token', 'tok.en+/='],
      ['image_file', photo],
      ['data', `{"name_sender":"${awkward}","main_postage":600,"pack_value":"5000","url_link":null,"id":""}`],
    ]);
  });

  it('keeps every value through the form encoding that the web client uses', async () => {
    const t = setup();
    t.http.reply({ status: 'success' });
    await exchange(t.deps, 'createBill', input({ loginInfo: { ...signIn, account: awkward }, data: { self_content: awkward }, imageFile: photo }));
    // If no request had gone out, the empty list would still fail the test: the encoded text would
    // be "", which splits into one pair holding "", not into no pairs.
    const fields = t.http.requests[0]?.fields ?? [];
    const encoded = new URLSearchParams(fields.map(([n, v]) => [n, v])).toString();
    // Decoded by hand, the way a form-reading back office does.
    const decode = (part: string) => decodeURIComponent(part.replaceAll('+', ' '));
    // Splitting comes before decoding. A "&" or "=" inside a value is still "%26" or "%3D" at this
    // point, so it cannot be taken for a separator; decoded first, it would cut the value in two.
    const decoded = encoded.split('&').map((pair) => pair.split('=').map(decode));
    expect(decoded).toEqual(fields.map(([n, v]) => [n, v]));
  });

  it.each<RequestName>(['createBill', 'confirmDelivery'])('%s without a photo sends "image_file" empty, in its place', async (name) => {
    const t = setup();
    t.http.reply({ status: 'success' });
    await exchange(t.deps, name, input());
    expect(t.http.fieldsOf(0).image_file).toBe('');
  });

  // `requestFields` throws before the overlay is shown and outside the `try` of `exchange`. The
  // promise therefore rejects, instead of resolving to a "failed" outcome, and there is no overlay
  // to hide.
  it.each<RequestName>(['goodsContents', ...SIGNED_IN])('%s without the sign-in record sends nothing and shows nothing', async (name) => {
    const t = setup();
    await expect(exchange(t.deps, name, input({ loginInfo: undefined }))).rejects.toThrow(/sign-in record/);
    expect(t.http.requests).toEqual([]);
    expect(t.busy.calls).toEqual([]);
  });
});

describe('parseReply', () => {
  it.each<[unknown, object]>([
    [[{ status: 'success' }], {}],
    ['success', {}],
    [null, {}],
    [42, {}],
    [{ status: 'success', message: 'ok', token: 't', data: null, extra: 1 }, { status: 'success', message: 'ok', token: 't', data: null }],
    [{ status: 1, message: { text: 'x' } }, {}],
  ])('%j is read as %j', (body, reply) => {
    // The strict comparison also fails on a member that is present but undefined, so a member of
    // the wrong type has to be left out altogether. A `data` of null is different: it was sent, so
    // it is kept.
    expect(parseReply(body)).toStrictEqual(reply);
  });
});

describe('the success tests', () => {
  // Status is compared letter for letter, so "Success" fails. The two list tests want a real
  // array: an object with a `length` of 1 is refused, although "data-present" would take it.
  it.each<[SuccessTest, unknown, boolean]>([
    ['status-success', { status: 'success' }, true],
    ['status-success', { status: 'Success' }, false],
    ['status-success', { status: 'false-error', data: [1] }, false],
    ['status-success', {}, false],
    ['data-present', { data: [] }, true],
    ['data-present', { data: {} }, true],
    ['data-present', { data: [{ code_package: 'A1' }] }, true],
    ['data-present', { data: 'x' }, true],
    ['data-present', { data: 1 }, true],
    ['data-present', { data: null }, false],
    ['data-present', { data: false }, false],
    ['data-present', { data: 0 }, false],
    ['data-present', { data: '' }, false],
    ['data-present', { status: 'success' }, false],
    ['data-list-nonempty', { data: [{ id: 1 }] }, true],
    ['data-list-nonempty', { data: [] }, false],
    ['data-list-nonempty', { data: { 0: 'a', length: 1 } }, false],
    ['data-list', { data: [] }, true],
    ['data-list', { data: {} }, false],
    ['data-list', { data: null }, false],
  ])('%s on %j: %s', (test, body, expected) => {
    // Goes through `parseReply` first, as `exchange` does, so the test sees the members as they
    // are after reading.
    expect(passes(test, parseReply(body))).toBe(expected);
  });

  // Ties each request to the test its row names. goodsContents and listBills succeed on their data
  // even with the status "false-error", while findBill is refused with a bill in its data because
  // its status is not "success".
  it.each<[RequestName, unknown, 'success' | 'refused']>([
    ['signIn', { status: 'success', token: 't' }, 'success'],
    ['signIn', { status: 'false-error', data: [{}] }, 'refused'],
    ['goodsContents', { status: 'false-error', data: [{ id: 1, name: 'Quần áo' }] }, 'success'],
    ['goodsContents', { status: 'success', data: [] }, 'refused'],
    ['senderSuggestions', { data: [] }, 'success'],
    ['senderSuggestions', { status: 'success' }, 'refused'],
    ['createBill', { status: 'success' }, 'success'],
    ['createBill', { data: { code_package: 'A1' } }, 'refused'],
    ['listBills', { status: 'false-error', data: [] }, 'success'],
    ['listBills', { status: 'success' }, 'refused'],
    ['findBill', { status: 'success', data: { code_package: 'A1' } }, 'success'],
    ['findBill', { status: 'fail', data: { code_package: 'A1' } }, 'refused'],
    ['confirmDelivery', { status: 'success' }, 'success'],
    ['confirmDelivery', [{ status: 'success' }], 'refused'],
  ])('%s with %j: %s', async (name, body, kind) => {
    const t = setup();
    t.http.reply(body);
    const outcome = await exchange(t.deps, name, input());
    expect(outcome.kind).toBe(kind);
  });

  it('a success hands over the reply and its data, and shows nothing', async () => {
    const t = setup();
    const bills = [{ code_package: 'A1' }];
    t.http.reply({ status: 'whatever', data: bills });
    const outcome = await exchange(t.deps, 'listBills', input());
    expect(outcome).toEqual({ kind: 'success', reply: { status: 'whatever', data: bills }, data: bills });
    expect(t.dialog.shown).toEqual([]);
  });

  // The list is not looked into: read as a reply without members, it has no `data`, so "data-list"
  // fails and the outcome is a refusal with an empty reply.
  it('a JSON list as the whole reply is a reply without members, not a list of suggestions', async () => {
    const t = setup();
    t.http.reply([{ name_sender: 'An' }]);
    const outcome = await exchange(t.deps, 'senderSuggestions', input({ loginInfo: undefined }));
    expect(outcome).toEqual({ kind: 'refused', reply: {}, signInRejected: false });
  });
});

describe('a refusal', () => {
  it.each<[RequestName, boolean]>([
    ['signIn', true],
    ['goodsContents', false],
    ['senderSuggestions', false],
    ['createBill', true],
    ['listBills', true],
    ['findBill', true],
    ['confirmDelivery', true],
  ])('%s shows the message: %s', async (name, shown) => {
    const t = setup();
    // Neither a "success" status nor any data, so each of the four success tests fails and every
    // row reaches the refusal branch.
    t.http.reply({ status: 'not found', message: 'Không tìm thấy đơn' });
    const outcome = await exchange(t.deps, name, input());
    expect(outcome.kind).toBe('refused');
    expect(t.dialog.shown).toEqual(shown ? ['Không tìm thấy đơn'] : []);
  });

  // Four ways to arrive at no usable text: no message, an empty one, a number that `parseReply`
  // leaves out, and a body that is not an object.
  it.each<unknown>([{ status: 'error' }, { status: 'error', message: '' }, { message: 7 }, 'refused'])(
    'without a message shows a fixed text: %j',
    async (body) => {
      const t = setup();
      t.http.reply(body);
      await exchange(t.deps, 'signIn', input({ loginInfo: undefined }));
      expect(t.dialog.shown).toEqual([REFUSAL_WITHOUT_MESSAGE]);
    },
  );

  it('hides the overlay before the message, and the exchange ends only after the dismissal', async () => {
    const t = setup();
    t.dialog.holdOpen = true;
    t.http.reply({ status: 'error', message: 'Sai mật khẩu' });
    let done = false;
    const running = exchange(t.deps, 'signIn', input()).then(() => (done = true));
    await settle();
    expect(t.dialog.open).toBe(true);
    expect(t.busy.visible).toBe(false);
    // The hide seen here is the one made before the dialog opened. The `finally` block of
    // `exchange` hides once more, but only after the dismissal, which has not happened yet.
    expect(t.busy.calls.slice(0, 2)).toEqual(['show', 'hide']);
    expect(done).toBe(false);
    t.dialog.dismiss();
    await running;
    expect(t.busy.visible).toBe(false);
  });

  describe('when the status is "false-error"', () => {
    it.each(SIGNED_IN)('%s reports the rejected sign-in once the message is dismissed, and leaves the store to the session', async (name) => {
      const t = setup();
      t.dialog.holdOpen = true;
      t.http.reply({ status: 'false-error', message: 'Phiên đăng nhập hết hạn' });
      let outcome: unknown;
      const running = exchange(t.deps, name, input()).then((o) => (outcome = o));
      await settle();
      expect(t.dialog.shown).toEqual(['Phiên đăng nhập hết hạn']);
      // Still undefined while the message is open: `signInRejected` is part of the value returned
      // after the dialog, so a caller cannot act on it before the employee has read the text.
      expect(outcome).toBeUndefined();
      t.dialog.dismiss();
      await running;
      expect(outcome).toMatchObject({ kind: 'refused', signInRejected: true });
      expect(t.store.size).toBe(2);
    });

    it.each(NOT_SIGNED_IN)('%s reports no rejected sign-in', async (name) => {
      const t = setup();
      t.http.reply({ status: 'false-error', message: 'Sai' });
      expect(await exchange(t.deps, name, input())).toMatchObject({ kind: 'refused', signInRejected: false });
      expect(t.store.log).not.toContain('clear');
    });
  });

  // The underscore is the point: "false_error" is not "false-error", and only the exact text marks
  // the sign-in record as refused.
  it.each(SIGNED_IN)('%s with another status reports no rejected sign-in', async (name) => {
    const t = setup();
    t.http.reply({ status: 'false_error', message: 'Lỗi' });
    expect(await exchange(t.deps, name, input())).toMatchObject({ kind: 'refused', signInRejected: false });
    expect(t.dialog.shown).toEqual(['Lỗi']);
  });
});

describe('a transport failure', () => {
  it.each(ALL.filter((n) => n !== 'senderSuggestions'))(
    '%s shows a sentence over the status, status text and address as JSON, nothing of the request',
    async (name) => {
      const t = setup();
      t.dialog.holdOpen = true;
      t.http.fail({ status: 503, statusText: 'Service Unavailable' });
      const running = exchange(t.deps, name, input({ data: { self_content: 'hàng dễ vỡ' }, imageFile: 'data:image/jpeg;base64,AAAA' }));
      // The sentences load with the first failure shown.
      await vi.waitFor(() => expect(t.dialog.shown).toHaveLength(1));
      // The overlay has to be gone already, since `exchange` hides it before it reports the
      // failure; otherwise it would still be up while the message waits to be dismissed.
      expect(t.busy.visible).toBe(false);
      const url = androidBase + REQUESTS[name].script;
      expect(t.dialog.shown.map(shownFailure)).toEqual([{ sentence: 'Máy chủ báo lỗi 503. Hãy thử lại sau ít phút.', details: { status: 503, statusText: 'Service Unavailable', url } }]);
      t.dialog.dismiss();
      expect(await running).toEqual({ kind: 'failed', details: { status: 503, statusText: 'Service Unavailable', url } });
      // Looks through the raw dialog text, not the parsed details, so a piece of the request would
      // be found wherever it stood; "base64" stands for the photo.
      for (const secret of [signIn.password, signIn.token, 'hàng dễ vỡ', 'base64']) expect(t.dialog.shown[0]).not.toContain(secret);
      expect(t.store.size).toBe(2);
    },
  );

  it('of the sender suggestions goes to the error log, shown nowhere, and leaves the overlay alone', async () => {
    const t = setup();
    t.http.fail({ status: 0, statusText: 'timeout' });
    const outcome = await exchange(t.deps, 'senderSuggestions', input({ data: { name_sender: 'An' } }));
    expect(outcome.kind).toBe('failed');
    expect(t.dialog.shown).toEqual([]);
    // Not even a hide is recorded: a stray one could uncover the screen under another request.
    expect(t.busy.calls).toEqual([]);
    expect(t.errorLog.entries).toHaveLength(1);
    expect(String(t.errorLog.entries[0]?.[0])).toContain('timeout');
  });

  it('that the client cannot describe shows a fixed text and is logged', async () => {
    const t = setup();
    const fault = new TypeError('boom');
    // Rejects with a plain TypeError instead of a TransportError, which is what makes `details`
    // null. `getText` is there only to complete the interface.
    const http: HttpClient = { postForm: () => Promise.reject(fault), getText: () => Promise.reject(fault) };
    const outcome = await exchange({ ...t.deps, http }, 'listBills', input());
    expect(outcome).toEqual({ kind: 'failed', details: null });
    expect(t.dialog.shown).toEqual([FAILURE_WITHOUT_DETAILS]);
    expect(t.errorLog.entries).toEqual([[fault]]);
    expect(t.busy.visible).toBe(false);
  });
});

describe('the busy overlay', () => {
  it.each<[RequestName, boolean]>(ALL.map((n) => [n, n !== 'senderSuggestions']))(
    '%s shows it while outstanding: %s',
    async (name, used) => {
      const t = setup();
      const answer = t.http.defer();
      const running = exchange(t.deps, name, input());
      await settle();
      expect(t.busy.visible).toBe(used);
      answer({ status: 'success', data: [{}] });
      await running;
      expect(t.busy.visible).toBe(false);
    },
  );

  // The deferred answer goes to the first request and the queued reply to the second, so the
  // listing has to start before the suggestion. The overlay stays up because the suggestion's row
  // has `busy: false`, which turns its own hide into nothing.
  it('stays up when a sender suggestion answers while another request is out', async () => {
    const t = setup();
    const listAnswer = t.http.defer();
    t.http.reply({ data: [] });
    const listing = exchange(t.deps, 'listBills', input());
    await exchange(t.deps, 'senderSuggestions', input({ data: { name_sender: 'A' } }));
    expect(t.busy.visible).toBe(true);
    listAnswer({ data: [] });
    await listing;
    expect(t.busy.visible).toBe(false);
  });
});
