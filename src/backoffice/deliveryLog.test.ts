/*
 * Checks the day log in two ways: directly over a fake sealed storage, and through Deliveries with
 * faked back-office answers. In the direct tests the storage object plays the phone's disk, so a
 * second log built on the same one stands for a restart. Times are fixed instants around the
 * firm's midnight, 17:00 UTC, because a record lives until the firm's day ends, whatever the
 * phone's time zone. The tests through Deliveries follow a confirmation from held to sent and
 * across changes of account.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeSealedStorage, FakeSealedStore } from '../platform/sealed/fake';
import { deliveryDay } from '../bills/deliveryDay';
import { SIGNED_IN, fakeScreen } from '../testing/fixtures';
import { DeliveryLog } from './deliveryLog';

const utc = (iso: string): number => Date.parse(iso);
/** 23:30 on 12/05/2026 on the firm's clock (UTC+7), the same calendar day in UTC. */
const LATE = utc('2026-05-12T16:30:00Z');
/** 00:10 on 12/05/2026 on the firm's clock: still 11/05 in UTC. */
const EARLY = utc('2026-05-11T17:10:00Z');

/**
 * `self_content` and `url_link` are here to be left out: the log keeps only the other five fields.
 */
const BILL = { code_package: 'AP1', name_addressee: 'Trần Thị Bình', pack_value: '2,500,000', bill_status: '4', sign_addressee: 'Bình', self_content: 'Quần áo', url_link: 'x.jpg' };

describe('DeliveryLog', () => {
  it("keeps each account's confirmations apart, with only the fields the day needs, over a restart", async () => {
    const storage = new FakeSealedStorage();
    const log = new DeliveryLog(new FakeSealedStore(storage));
    await log.record('nv01', BILL, LATE, false);
    await log.record('nv02', { ...BILL, code_package: 'AP2' }, LATE, true);
    await log.record('nv01', { ...BILL, code_package: 'AP3', bill_status: '5' }, LATE + 1, true);

    // Nothing is carried over in memory, so what this log returns was read back from the storage.
    const again = new DeliveryLog(new FakeSealedStore(storage));
    const own = await again.ofAccount('nv01', LATE + 2);
    expect(own.map((r) => [r.bill.code_package, r.held, r.account])).toEqual([['AP1', false, 'nv01'], ['AP3', true, 'nv01']]);
    expect(own[0]!.bill).toEqual({ code_package: 'AP1', name_addressee: 'Trần Thị Bình', pack_value: '2,500,000', bill_status: '4', sign_addressee: 'Bình' });
    expect((await again.ofAccount('nv02', LATE + 2)).map((r) => r.bill.code_package)).toEqual(['AP2']);
  });

  it('gives a greater sequence to every later record, after a restart and after a write that failed', async () => {
    const storage = new FakeSealedStorage();
    const first = new DeliveryLog(new FakeSealedStore(storage));
    await first.record('nv01', BILL, LATE, false);
    await first.record('nv01', BILL, LATE, false);
    const second = new DeliveryLog(new FakeSealedStore(storage));
    // The failed write must reject to its caller, leave no record behind and not upset the
    // numbering of the next one.
    storage.failWrites = new Error('disk full');
    await expect(second.record('nv01', BILL, LATE, false)).rejects.toThrow('disk full');
    storage.failWrites = null;
    // Made a minute earlier by the clock but recorded last: it still has to come last with the
    // greatest sequence, so the order follows recording and not `madeAt`.
    await second.record('nv01', BILL, LATE - 60_000, false);
    const sequences = (await second.ofAccount('nv01', LATE)).map((r) => r.sequence);
    expect(sequences).toHaveLength(3);
    expect(sequences[2]).toBeGreaterThan(sequences[1]!);
    expect(sequences[1]).toBeGreaterThan(sequences[0]!);
  });

  // In UTC the phone's calendar day differs from the firm's between 17:00 and 24:00 UTC, so a log
  // that used the phone's local day would fail here.
  describe('with the phone set to UTC', () => {
    let saved: string | undefined;
    beforeAll(() => {
      saved = process.env.TZ;
      process.env.TZ = 'UTC';
    });
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set is deleted instead.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    });

    // One millisecond apart: 16:59:59.999 UTC is 23:59:59.999 on 12/05 for the firm, and 17:00 UTC
    // is 00:00 on 13/05.
    it.each([
      ['the last millisecond of the firm\'s day', utc('2026-05-12T16:59:59.999Z'), ['AP-early', 'AP-late']],
      ['the first of its next day, on the firm\'s clock', utc('2026-05-12T17:00:00Z'), []],
    ])('at %s keeps what that day made and drops the rest from the phone', async (_, now, codes) => {
      const storage = new FakeSealedStorage();
      const log = new DeliveryLog(new FakeSealedStore(storage));
      // 16:50 UTC is 23:50 on 11/05 for the firm. It shares its UTC date with EARLY, twenty
      // minutes later, yet belongs to the firm's previous day.
      await log.record('nv01', { ...BILL, code_package: 'AP-yesterday' }, EARLY - 20 * 60_000, false);
      await log.record('nv01', { ...BILL, code_package: 'AP-early' }, EARLY, false);
      await log.record('nv02', { ...BILL, code_package: 'AP-other' }, LATE, false);
      await log.record('nv01', { ...BILL, code_package: 'AP-late' }, LATE, true);
      expect((await log.ofAccount('nv01', now)).map((r) => r.bill.code_package)).toEqual(codes);
      // Before midnight three texts remain: early, late and the other account's, which is kept
      // though not listed. After it the storage is empty, so reading for one account also clears
      // out the ended day of the others.
      expect(storage.texts.size).toBe(codes.length === 0 ? 0 : 3);
    });
  });

  it('marks sent only the held record of the same account, time and bill', async () => {
    const log = new DeliveryLog(new FakeSealedStore());
    await log.record('nv01', BILL, LATE, true);
    await log.record('nv01', BILL, LATE + 5, true);
    await log.record('nv02', BILL, LATE, true);
    // A copy of the bill is passed, so the match has to rest on its content and not on the object
    // being the same.
    await log.markSent('nv01', LATE, { ...BILL });
    await log.markSent('nv01', LATE, { code_package: 'AP9' });
    // The record made five milliseconds later stays held though account and bill are equal: the
    // time tells two confirmations of one bill apart.
    expect((await log.ofAccount('nv01', LATE)).map((r) => [r.madeAt, r.held])).toEqual([[LATE, false], [LATE + 5, true]]);
    expect((await log.ofAccount('nv02', LATE)).map((r) => r.held)).toEqual([true]);
  });
});

describe("the courier's day through Deliveries", () => {
  const offline = { status: 0, statusText: 'network error', url: 'https://backoffice.test/android/gach_phat.php' };

  async function signedIn() {
    const t = fakeScreen(SIGNED_IN);
    await t.session.signIn.restore();
    return t;
  }

  it('keeps one sent, one held and marks the held one sent once the back office has it; a refused one is not kept', async () => {
    const t = await signedIn();
    const { deliveries } = t.session;
    t.services.http.reply({ status: 'success' });
    expect(await deliveries.confirmDelivery({ ...BILL, code_package: 'AP1' }, '')).toMatchObject({ kind: 'sent' });
    // A refusal comes back as not sent, and confirmDelivery returns before it logs anything, so
    // this code must not show up in the day.
    t.services.http.reply({ status: 'error', message: 'Đơn đã gạch' });
    expect(await deliveries.confirmDelivery({ ...BILL, code_package: 'AP-refused' }, '')).toMatchObject({ kind: 'not sent' });
    t.services.http.fail(offline);
    expect(await deliveries.confirmDelivery({ ...BILL, code_package: 'AP2', bill_status: '5' }, '')).toMatchObject({ kind: 'held' });

    // Taken once after the confirmations, so that both readings of the day are made for the same
    // moment.
    const now = Date.now();
    const day = () => deliveries.confirmationsOfToday(now).then((records) => deliveryDay(records, { account: 'nv01', now }));
    // The day's view lists the newest first, the reverse of the order in which the log returns its
    // records.
    expect((await day()).lines.map((l) => [l.code, l.held])).toEqual([['AP2', true], ['AP1', false]]);

    t.services.http.reply({ status: 'success' });
    await deliveries.held.kick();
    await vi.waitFor(() => expect(deliveries.held.state.items).toEqual([]));
    // AP2 keeps its place and only its mark changes: sending updates the existing record and adds
    // no second line.
    expect((await day()).lines.map((l) => [l.code, l.held])).toEqual([['AP2', false], ['AP1', false]]);
    // Status 4 counts as delivered (AP1) and 5 as cancelled (AP2).
    expect((await day()).counts).toMatchObject({ bills: 2, delivered: 1, cancelled: 1, held: 0 });
  });

  // Records belong to the account name, not to the sign-in: nv01 finds its bill again under a
  // different token.
  it('keeps the day over a sign-out for the account that made it, and shows another account nothing of it', async () => {
    const t = await signedIn();
    t.services.http.reply({ status: 'success' });
    await t.session.deliveries.confirmDelivery(BILL, '');
    t.session.signIn.signOut();
    t.services.http.reply({ status: 'success', token: 'tok-2' });
    await t.session.client.signIn('nv02', 'x');
    expect(await t.session.deliveries.confirmationsOfToday()).toEqual([]);
    t.session.signIn.signOut();
    t.services.http.reply({ status: 'success', token: 'tok-3' });
    await t.session.client.signIn('nv01', 'p w');
    expect((await t.session.deliveries.confirmationsOfToday()).map((r) => r.bill.code_package)).toEqual(['AP1']);
  });
});
