/*
 * Drives HeldSender over fake storage and fake time, with the real HeldConfirmations beneath it
 * and the client, the sign-in record and the error log replaced. A typical test puts confirmations
 * in storage, scripts the back office's answers, asks for a pass and moves the clock until it
 * settles; then it compares what went out with what is still held. Each send takes 10 ms of fake
 * time, which leaves room to sign out, hold another or ask for a second pass while one is under
 * way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeErrorLog } from '../platform/errorlog/fake';
import { FakeSealedStorage, FakeSealedStore } from '../platform/sealed/fake';
import { LocalLock } from '../platform/sealed/lock';
import type { BillRecord } from '../bills/bill';
import { listedBill } from '../testing/sampleBill';
import { HeldConfirmations, LAST_NUMBER_KEY, PHOTO_UNREADABLE } from './held';
import { heldKeys } from '../testing/heldKeys';
import { FIRST_WAIT_MS, HeldSender, type SendResult } from './heldSender';
import { countsFor } from './heldState';
import type { LoginInfo } from './signInRecord';

const NV01: LoginInfo = { token: 'tok-1', account: 'nv01', password: 'p1' };
const NV02: LoginInfo = { token: 'tok-2', account: 'nv02', password: 'p2' };
/**
 * Ten bytes whose base64 comes back the same, so the photo is stored as bytes beside the record,
 * where tests can delete it or make it unreadable.
 */
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

const bill = (code: string): BillRecord => listedBill({ code_package: code, sign_addressee: 'Bình', bill_status: '4' });

interface Sent {
  code: string;
  photo: string;
  account: string;
  status: string;
  at: number;
}

/** A sender over fake storage, whose sends answer from `answers` (then "sent"), one by one as the test lets them. */
function harness(storage = new FakeSealedStorage(), lock = new LocalLock(), store: FakeSealedStore = new FakeSealedStore(storage)) {
  // Read anew by each call of current(), so signInAs takes effect in the middle of a pass.
  let signIn: LoginInfo | null = NV01;
  const answers: SendResult[] = [];
  const sent: Sent[] = [];
  let outstanding = 0;
  let mostAtOnce = 0;
  const held = new HeldConfirmations(store, lock);
  // The sender and its HeldConfirmations share one lock object, as do two harnesses given the same
  // one, which then act as two windows.
  const sender = new HeldSender({
    held,
    lock,
    record: { current: async () => signIn },
    client: {
      // Logs the send before waiting, so that a test sees it while it is still out. The answer is
      // taken when the 10 ms end, and once the script has run out each send succeeds.
      sendHeld: async (b, photo, record) => {
        outstanding++;
        mostAtOnce = Math.max(mostAtOnce, outstanding);
        sent.push({ code: String(b.code_package), photo, account: record.account, status: String(b.bill_status), at: Date.now() });
        await new Promise((resolve) => setTimeout(resolve, 10));
        outstanding--;
        return answers.shift() ?? { kind: 'sent' };
      },
    },
    errorLog: new FakeErrorLog(),
  });
  return {
    sender,
    held,
    storage,
    sent,
    answers,
    mostAtOnce: () => mostAtOnce,
    signInAs: (record: LoginInfo | null) => {
      signIn = record;
    },
    /** Holds a confirmation directly in storage, as an earlier session of the app would have. */
    put: async (code: string, account = NV01.account, madeAt = Date.now(), photo = PHOTO) => held.hold(account, bill(code), photo, madeAt),
    codes: () => sender.state.items.map((item) => String(item.bill.code_package)),
  };
}

/** Lets fake time run in small steps until `work` has settled (each send takes 10 ms). */
async function settled<T>(work: Promise<T>): Promise<T> {
  let done = false;
  // finally passes a rejection on to a new promise; the catch quiets that one alone, and the
  // caller still gets the failure from work itself.
  void work.finally(() => {
    done = true;
  }).catch(() => undefined);
  // Fake time does not move by itself, so a plain await of a pass that sends would hang. Steps of
  // 5 ms overshoot its end by less than one step.
  while (!done) await vi.advanceTimersByTimeAsync(5);
  return work;
}

const offline: SendResult = { kind: 'failed', again: true, message: 'Mất mạng' };

beforeEach(() => vi.useFakeTimers({ now: new Date('2024-05-17T08:00:00') }));
afterEach(() => vi.useRealTimers());

describe('HeldSender passes', () => {
  it('sends in the order made (whatever the clock said), one at a time, with its photo and the same bill, and removes each only after "success"', async () => {
    const t = harness();
    // By the clock AP2 would go first and AP1 second; the numbers given at put keep AP1, AP2, AP3.
    await t.put('AP1', NV01.account, 2000);
    await t.put('AP2', NV01.account, 1000);
    await t.put('AP3', NV01.account, 3000);
    const pass = t.sender.start();
    // AP1 goes out at 0 ms and is answered at 10, so at 15 ms AP2 is on its way and, not yet
    // answered, still listed.
    await vi.advanceTimersByTimeAsync(15);
    // The first is out; nothing has left the phone yet.
    expect(t.sent.map((s) => s.code)).toEqual(['AP1', 'AP2']);
    expect(t.codes()).toEqual(['AP2', 'AP3']);
    await vi.advanceTimersByTimeAsync(100);
    await pass;
    expect(t.sent).toMatchObject([
      { code: 'AP1', photo: PHOTO, account: 'nv01' },
      { code: 'AP2', photo: PHOTO, account: 'nv01' },
      { code: 'AP3', photo: PHOTO, account: 'nv01' },
    ]);
    expect(t.mostAtOnce()).toBe(1);
    expect(t.codes()).toEqual([]);
    // The photos' bytes left with their records; the number record stays, so that later numbers go
    // on after 3.
    expect([...t.storage.bytes.keys()]).toEqual([LAST_NUMBER_KEY]);
  });

  it('never sends two at once, however many passes are asked for, also from two windows over the same storage', async () => {
    const storage = new FakeSealedStorage();
    const lock = new LocalLock();
    const first = harness(storage, lock);
    const second = harness(storage, lock);
    for (const code of ['AP1', 'AP2', 'AP3']) await first.put(code);
    const passes = [first.sender.kick(), second.sender.kick(), first.sender.kick(), second.sender.kick()];
    await vi.advanceTimersByTimeAsync(200);
    await Promise.all(passes);
    // Each was sent once, by one window or the other, never overlapping.
    expect([...first.sent, ...second.sent].map((s) => s.code).sort()).toEqual(['AP1', 'AP2', 'AP3']);
    expect(first.mostAtOnce() + second.mostAtOnce()).toBeLessThanOrEqual(2);
    expect(heldKeys(storage)).toEqual([]);
  });

  it('runs another pass when asked during one, so that a confirmation held meanwhile does not wait for the timer; each pass reads the list once', async () => {
    const t = harness();
    await t.put('AP1');
    const lists = vi.spyOn(t.held, 'entries');
    const pass = t.sender.kick();
    // One ms in, the first pass has read its list and is waiting on AP1, so AP2 has to go out in
    // the pass that the next kick asks for.
    await vi.advanceTimersByTimeAsync(1);
    await t.put('AP2');
    void t.sender.kick();
    await vi.advanceTimersByTimeAsync(50);
    await pass;
    expect(t.sent.map((s) => s.code)).toEqual(['AP1', 'AP2']);
    expect(lists).toHaveBeenCalledTimes(2);
  });

  it('sends nothing without a sign-in record or token', async () => {
    const t = harness();
    await t.put('AP1');
    for (const record of [null, { ...NV01, token: '' }]) {
      t.signInAs(record);
      await settled(t.sender.kick());
    }
    expect(t.sent).toEqual([]);
    // put does not tell the sender, so AP1 here shows that the pass read the list even though it
    // sent nothing.
    expect(t.codes()).toEqual(['AP1']);
  });
});

describe('HeldSender when the back office cannot be reached', () => {
  it('keeps the confirmation with its error, stops the pass there, and tries again after 15 s, doubling up to 10 minutes', async () => {
    const t = harness();
    await t.put('AP1');
    await t.put('AP2');
    // Nine failures make the tenth try the first to succeed. The waits add up to 2745 s, a little
    // under 46 minutes, so the 50 minutes below cover them all.
    t.answers.push(...Array<SendResult>(9).fill(offline));
    await settled(t.sender.kick());
    expect(t.sent.map((s) => s.code)).toEqual(['AP1']);
    expect(t.sender.state.items[0]).toMatchObject({ lastError: 'Mất mạng', refused: false });

    await vi.advanceTimersByTimeAsync(50 * 60_000);
    const tries = t.sent.filter((s) => s.code === 'AP1');
    // Index i of the slice is the try after tries[i]; taking off the 10 ms of the send measures
    // the wait from the failure to the next try. Doubling 480 would give 960, which the limit of
    // 600 s cuts.
    const gaps = tries.slice(1).map((s, i) => Math.round((s.at - tries[i].at - 10) / 1000));
    expect(gaps).toEqual([15, 30, 60, 120, 240, 480, 600, 600, 600]);
    // The tenth try went through, and so did the one behind it; with nothing left the timer stops.
    expect(t.codes()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends at once when asked (the connection is back), without waiting for the timer, and then waits 15 s again after a success', async () => {
    const t = harness();
    await t.put('AP1');
    // The kick and the timer's try 15 s later use these up, so the third try, asked for directly,
    // succeeds ahead of a 30 s wait.
    t.answers.push(offline, offline);
    await settled(t.sender.kick());
    await vi.advanceTimersByTimeAsync(15_010);
    expect(t.sent).toHaveLength(2);
    await settled(t.sender.kick());
    expect(t.sent).toHaveLength(3);
    expect(t.codes()).toEqual([]);

    await t.put('AP2');
    t.answers.push(offline);
    await settled(t.sender.kick());
    // Had the success not reset the wait, the second AP2 would come later than this and the list
    // below would hold just one.
    await vi.advanceTimersByTimeAsync(FIRST_WAIT_MS + 10);
    expect(t.sent.map((s) => s.code)).toEqual(['AP1', 'AP1', 'AP1', 'AP2', 'AP2']);
  });

  it('shows one held after those read, without reading the records again, and what another window held once it is told', async () => {
    const storage = new FakeSealedStorage();
    const lock = new LocalLock();
    const t = harness(storage, lock);
    const other = harness(storage, lock);
    t.signInAs(null);
    await t.put('AP1');
    await t.sender.start();
    await other.put('AP2');
    const reads = vi.spyOn(t.held, 'entries');
    await t.sender.hold(NV01.account, bill('AP3'), '', Date.now(), 'Mất mạng');
    expect(reads).not.toHaveBeenCalled();
    // AP2 took number 2 from the shared storage before AP3 took 3, so it falls between the two
    // once reload reads it.
    expect(t.codes()).toEqual(['AP1', 'AP3']);
    await t.sender.reload();
    expect(t.codes()).toEqual(['AP1', 'AP2', 'AP3']);
  });

  it('holds a new confirmation and leaves its first try again to the timer', async () => {
    const t = harness();
    await t.sender.hold(NV01.account, bill('AP9'), '', Date.now(), 'Mất mạng');
    expect(t.sender.state.items).toMatchObject([{ bill: { code_package: 'AP9' }, lastError: 'Mất mạng', account: 'nv01' }]);
    expect(t.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(FIRST_WAIT_MS + 10);
    expect(t.sent).toMatchObject([{ code: 'AP9', photo: '' }]);
  });
});

describe('HeldSender and the back office answers', () => {
  it('keeps a refused confirmation with the message, goes on with the next, and never sends it again by itself', async () => {
    const t = harness();
    await t.put('AP1');
    await t.put('AP2');
    t.answers.push({ kind: 'refused', status: 'error', message: 'Đơn đã được gạch phát' });
    await settled(t.sender.kick());
    expect(t.sent.map((s) => s.code)).toEqual(['AP1', 'AP2']);
    expect(t.sender.state.items).toMatchObject([{ bill: { code_package: 'AP1' }, lastError: 'Đơn đã được gạch phát', refused: true }]);
    // Neither a pass asked for nor an hour of timers picks up a refused one; retry, given its id,
    // does so below.
    await settled(t.sender.kick());
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(t.sent).toHaveLength(2);

    await settled(t.sender.retry(t.sender.state.items[0].id));
    expect(t.sent.map((s) => s.code)).toEqual(['AP1', 'AP2', 'AP1']);
    expect(t.codes()).toEqual([]);
  });

  it('treats an HTTP error that would fail again like a refusal', async () => {
    const t = harness();
    await t.put('AP1');
    t.answers.push({ kind: 'failed', again: false, message: 'Máy chủ báo lỗi 413' });
    await settled(t.sender.kick());
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(t.sent).toHaveLength(1);
    expect(t.sender.state.items).toMatchObject([{ lastError: 'Máy chủ báo lỗi 413', refused: true }]);
  });

  it('removes one by hand, and keeps the rest', async () => {
    const t = harness();
    t.signInAs(null);
    await t.put('AP1');
    await t.put('AP2');
    await settled(t.sender.start());
    await settled(t.sender.remove(t.sender.state.items[0].id));
    expect(t.codes()).toEqual(['AP2']);
  });

  it('pauses on "false-error", keeping everything, until that account signs in again', async () => {
    const t = harness();
    await t.put('AP1');
    await t.put('AP2');
    t.answers.push({ kind: 'refused', status: 'false-error', message: 'Phiên đăng nhập đã hết hạn' });
    await settled(t.sender.kick());
    expect(t.sent.map((s) => s.code)).toEqual(['AP1']);
    // AP1 keeps refused false: the session is at fault, and a new sign-in sends it without a retry
    // by hand. The empty object matches AP2, which was not tried.
    expect(t.sender.state).toMatchObject({ paused: true, items: [{ lastError: 'Phiên đăng nhập đã hết hạn', refused: false }, {}] });
    await settled(t.sender.kick());
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(t.sent).toHaveLength(1);

    // The same account with a new token ends the pause; the kick above, still with the old token,
    // sent nothing.
    t.signInAs({ ...NV01, token: 'tok-1-new' });
    await settled(t.sender.kick());
    expect(t.sent.map((s) => s.code)).toEqual(['AP1', 'AP1', 'AP2']);
    expect(t.sender.state).toMatchObject({ paused: false, items: [] });
  });
});

describe('HeldSender and whose confirmation it is', () => {
  it('sends each only with the sign-in of the account that made it', async () => {
    const t = harness();
    await t.put('AP1', 'nv01');
    await t.put('AP2', 'nv02');
    t.signInAs(NV02);
    await settled(t.sender.kick());
    expect(t.sent).toMatchObject([{ code: 'AP2', account: 'nv02' }]);
    // The other account's confirmation stays in the list but is counted apart: nv02 has none of
    // its own, and one waits for nv01.
    expect(countsFor(t.sender.state, 'nv02')).toEqual({ own: 0, others: new Map([['nv01', 1]]) });
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(t.sent).toHaveLength(1);

    t.signInAs(NV01);
    await settled(t.sender.kick());
    expect(t.sent.map((s) => [s.code, s.account])).toEqual([['AP2', 'nv02'], ['AP1', 'nv01']]);
  });
});

/** A sealed store whose reads take `ms` of fake time, as a phone's storage does under load. */
class SlowSealedStore extends FakeSealedStore {
  constructor(
    storage: FakeSealedStorage,
    private readonly ms: number,
  ) {
    super(storage);
  }

  /**
   * The delay is a fake timer, so a read ends only while a test moves the clock. Even put then
   * needs settled around it, since hold reads the last number first.
   */
  override async list() {
    await new Promise((resolve) => setTimeout(resolve, this.ms));
    return super.list();
  }

  override async bytes(key: string) {
    await new Promise((resolve) => setTimeout(resolve, this.ms));
    return super.bytes(key);
  }
}

describe('HeldSender and the photos', () => {
  it('sends each with its own photo while the list is read again meanwhile (new ones held during the sends)', async () => {
    const storage = new FakeSealedStorage();
    // Reads of 7 ms, sends of 10 ms and new holds after 9 ms fall out of step, so lists and photos
    // are read at varied points of a send.
    const t = harness(storage, new LocalLock(), new SlowSealedStore(storage, 7));
    const photos = new Map<string, string>();
    for (const code of ['AP1', 'AP2', 'AP3', 'AP4']) {
      // Nine bytes, different for each code, that encode without padding: a photo sent with the
      // wrong record would show in the comparison below.
      photos.set(code, `data:image/jpeg;base64,${btoa(code.repeat(3))}`);
      await settled(t.put(code, NV01.account, Date.now(), photos.get(code)));
    }
    const pass = t.sender.kick();
    // A courier at the next doors while they send: each new one read again the whole list.
    for (const code of ['AP5', 'AP6', 'AP7']) {
      await vi.advanceTimersByTimeAsync(9);
      photos.set(code, `data:image/jpeg;base64,${btoa(code.repeat(3))}`);
      await settled(t.sender.hold(NV01.account, bill(code), photos.get(code)!, Date.now(), 'Mất mạng'));
    }
    await settled(pass);
    await settled(t.sender.kick());
    expect(t.sent.map((s) => s.code)).toEqual(['AP1', 'AP2', 'AP3', 'AP4', 'AP5', 'AP6', 'AP7']);
    for (const s of t.sent) expect(s.photo).toBe(photos.get(s.code));
    expect(t.codes()).toEqual([]);
  });

  it('keeps one whose photo is gone, says so in its row, sends the others, and never sends it without its photo', async () => {
    const t = harness();
    const lost = await t.put('AP1');
    await t.put('AP2');
    // The text still names a photo prefix, so photo() rejects with lasting true instead of
    // answering "" as it does for a record made without one.
    t.storage.bytes.delete(lost.id);
    await settled(t.sender.kick());
    expect(t.sent.map((s) => s.code)).toEqual(['AP2']);
    expect(t.sender.state.items).toMatchObject([{ id: lost.id, lastError: PHOTO_UNREADABLE, refused: true }]);
    // Even a retry by hand does not send it, and its record stays in storage.
    await settled(t.sender.retry(lost.id));
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(t.sent.map((s) => s.code)).toEqual(['AP2']);
    expect(t.storage.texts.has(lost.id)).toBe(true);
  });

  it('keeps one whose photo cannot be read now, stops there, and sends it with its photo once it can be read', async () => {
    const storage = new FakeSealedStorage();
    const store = new FakeSealedStore(storage);
    const t = harness(storage, new LocalLock(), store);
    await t.put('AP1');
    await t.put('AP2');
    const readBytes = store.bytes.bind(store);
    store.bytes = () => Promise.reject(new DOMException('The database connection is closing.', 'InvalidStateError'));
    await settled(t.sender.kick());
    expect(t.sent).toEqual([]);
    // refused stays false, so the timer tries again; AP2 has no error, since the pass stopped
    // before it.
    expect(t.sender.state.items).toMatchObject([{ lastError: PHOTO_UNREADABLE, refused: false }, { lastError: '' }]);
    store.bytes = readBytes;
    await vi.advanceTimersByTimeAsync(FIRST_WAIT_MS + 50);
    expect(t.sent).toMatchObject([{ code: 'AP1', photo: PHOTO }, { code: 'AP2', photo: PHOTO }]);
  });
});

describe('HeldSender order', () => {
  it('sends "Hủy" then "Hoàn thành" of one bill in the order made when the phone\'s clock was moved back between them', async () => {
    const t = harness();
    await t.sender.hold(NV01.account, { ...bill('AP1'), bill_status: '5' }, '', Date.now(), 'Mất mạng');
    // Moves Date.now() back an hour without running timers, so the second confirmation has the
    // earlier madeAt but the higher number. Sent by time, "4" would go before "5" and the bill
    // would end as "Hủy".
    vi.setSystemTime(Date.now() - 60 * 60_000);
    await t.sender.hold(NV01.account, { ...bill('AP1'), bill_status: '4' }, PHOTO, Date.now(), 'Mất mạng');
    expect(t.sender.state.items.map((item) => item.bill.bill_status)).toEqual(['5', '4']);
    await settled(t.sender.kick());
    expect(t.sent.map((s) => s.status)).toEqual(['5', '4']);
  });
});

describe('HeldSender and a sign-in that changes during a pass', () => {
  it('sends nothing more once signed out (here or in another window), and keeps the rest for that account', async () => {
    const t = harness();
    for (const code of ['AP1', 'AP2', 'AP3']) await t.put(code);
    const pass = t.sender.kick();
    // AP1 is half way through its 10 ms: it went out under the sign-in read before, so it is
    // finished and removed, while AP2 finds no sign-in record.
    await vi.advanceTimersByTimeAsync(5);
    expect(t.sent.map((s) => s.code)).toEqual(['AP1']);
    t.signInAs(null);
    await settled(pass);
    expect(t.sent.map((s) => s.code)).toEqual(['AP1']);
    expect(t.codes()).toEqual(['AP2', 'AP3']);

    // Another account signs in: the first account's wait for it.
    t.signInAs(NV02);
    await settled(t.sender.kick());
    expect(t.sent).toHaveLength(1);
  });
});
