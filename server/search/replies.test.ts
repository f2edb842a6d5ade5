/*
 * Checks that list replies are reused only until the next commit, first on `ListReplies` alone and
 * then through the back office's routes. The isolated cases pass in an answer function whose
 * promises the test settles by hand, so the order of requests, commits and answers is fixed, and
 * the number of recorded calls tells a reused reply from a new one. The route cases run a whole
 * back office, with no search worker and then with one, and compare listings with the bills just
 * stored. There each test assigns `office` itself before asking for a list, and the hook disposes
 * of it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BillRecord } from '../../src/wire';
import type { Encoding } from '../compression';
import { TestBackOffice, sampleBill, type SignedInFields } from '../testing/backoffice';
import type { EncodedReply } from './pool';
import { ListReplies } from './replies';

/** An answer that settles only when the test says so, recording what was asked. */
function slowAnswers() {
  // In call order, so an index picks the call to settle, and the calls can be settled out of
  // order.
  const asked: { term: string; encoding: Encoding; settle: (reply: EncodedReply) => void; fail: (error: Error) => void }[] = [];
  // A promise's executor runs at once, so the call is already in `asked` when `reply` returns, and
  // a test can settle it without awaiting anything first.
  const answer = (term: string, encoding: Encoding) =>
    new Promise<EncodedReply>((resolve, reject) => asked.push({ term, encoding, settle: resolve, fail: reject }));
  return { asked, answer };
}

const text = (body: string): EncodedReply => ({ body, encoding: 'identity' });

describe('ListReplies', () => {
  it('answers a text once until a commit, and anew after it', async () => {
    const { asked, answer } = slowAnswers();
    const replies = new ListReplies(answer);
    const first = replies.reply('an', 'br');
    // Must come before the await below, which would otherwise never end.
    asked[0].settle(text('first'));
    expect(await first).toEqual(text('first'));
    expect(await replies.reply('an', 'br')).toEqual(text('first'));
    expect(asked).toHaveLength(1);

    replies.forget();
    const after = replies.reply('an', 'br');
    expect(asked).toHaveLength(2);
    asked[1].settle(text('after'));
    expect(await after).toEqual(text('after'));
  });

  it('lets requests for a text being answered wait for that answer', async () => {
    const { asked, answer } = slowAnswers();
    const replies = new ListReplies(answer);
    // The second call finds the first one's promise still pending and is given that same promise.
    const both = Promise.all([replies.reply('an', 'br'), replies.reply('an', 'br')]);
    expect(asked).toHaveLength(1);
    asked[0].settle(text('one'));
    expect(await both).toEqual([text('one'), text('one')]);
  });

  it('keeps apart each text and each encoding', () => {
    const { asked, answer } = slowAnswers();
    const replies = new ListReplies(answer);
    // The key is the encoding and the text exactly as received, so a capital or a trailing space
    // makes another entry. None of these answers is ever settled, hence `void`.
    for (const [term, encoding] of [['an', 'br'], ['an', 'gzip'], ['An', 'br'], ['an ', 'br'], ['', 'br']] as const) void replies.reply(term, encoding);
    expect(asked.map((a) => [a.term, a.encoding])).toEqual([['an', 'br'], ['an', 'gzip'], ['An', 'br'], ['an ', 'br'], ['', 'br']]);
  });

  describe('when a commit comes while a reply is being made', () => {
    it('hands that reply to whoever asked before, but does not keep it', async () => {
      const { asked, answer } = slowAnswers();
      const replies = new ListReplies(answer);
      const before = replies.reply('an', 'br');
      // Raises the generation between the question and its answer, so the answer is passed on
      // without being kept.
      replies.forget();
      asked[0].settle(text('from before'));
      expect(await before).toEqual(text('from before'));
      void replies.reply('an', 'br');
      expect(asked).toHaveLength(2);
    });

    it('does not let a request made after the commit wait for it', async () => {
      const { asked, answer } = slowAnswers();
      const replies = new ListReplies(answer);
      const before = replies.reply('an', 'br');
      replies.forget();
      // `forget` also emptied the pending map, so this call cannot join the older one and becomes
      // `asked[1]`.
      const after = replies.reply('an', 'br');
      expect(asked).toHaveLength(2);
      // The older answer arriving last must not displace the newer one.
      asked[1].settle(text('after'));
      expect(await after).toEqual(text('after'));
      asked[0].settle(text('before'));
      // Lets the older answer's handler run before the check below. It began under generation 0
      // and the count is now 1, so it must not touch the kept entry.
      await before;
      expect(await replies.reply('an', 'br')).toEqual(text('after'));
      expect(asked).toHaveLength(2);
    });
  });

  it('keeps no failure: the next request asks again', async () => {
    const { asked, answer } = slowAnswers();
    const replies = new ListReplies(answer);
    const failed = replies.reply('an', 'br');
    asked[0].fail(new Error('search worker ended (1)'));
    // Waiting for the rejection also means the pending entry is gone; a request made earlier would
    // share the failed promise.
    await expect(failed).rejects.toThrow('ended');
    void replies.reply('an', 'br');
    expect(asked).toHaveLength(2);
  });

  it('lets the reply unused longest go first when the kept replies outgrow their room', async () => {
    const { asked, answer } = slowAnswers();
    // Room for two replies of 8 bytes.
    const replies = new ListReplies(answer, 16);
    // Only for a text not yet kept: `asked.at(-1)` must be the call just made. Awaiting the result
    // ensures that the reply has been stored.
    const made = async (term: string) => {
      const reply = replies.reply(term, 'br');
      asked.at(-1)?.settle({ body: Buffer.from(term.padEnd(8)), encoding: 'br' });
      return reply;
    };
    /** Whether the text is answered from what is kept, without asking. */
    const kept = (term: string) => {
      // Asking is not neutral: a hit moves the reply to the most recently used end, while a miss
      // leaves a pending call that is never settled.
      const before = asked.length;
      void replies.reply(term, 'br');
      return asked.length === before;
    };
    await made('a');
    await made('b');
    // This use decides the outcome: 'a' and 'b' fill the 16 bytes, and asking for 'a' changes the
    // order to b, a. Adding 'c' makes 24 bytes, so 'b' goes and 'a' and 'c' remain at 16.
    expect(kept('a')).toBe(true);
    await made('c');
    expect([kept('a'), kept('c')]).toEqual([true, true]);
    expect(kept('b')).toBe(false);
  });
});

describe.each([
  ['on the server thread', 0],
  ['from a search worker', 1],
])('the list and search replies %s', (_, searchWorkers) => {
  let office: TestBackOffice | undefined;
  // `?.` covers a test that failed before its office was assigned.
  afterEach(() => office?.dispose());

  // Keeps the order of the reply, and checks the status first so that a refusal is not mistaken
  // for a wrong list.
  const listed = async (s: SignedInFields, data: object) => {
    const { reply } = await office!.selectBills(s, data);
    expect(reply.status).toBe('success');
    return (reply.data as BillRecord[]).map((b) => [b.name_sender, b.bill_status]);
  };

  it('show a bill inserted or confirmed since the text was last asked for', async () => {
    office = await TestBackOffice.withAccount({ searchWorkers });
    const s = await office.signedIn();
    await office.created(s, sampleBill({ name_sender: 'Khách Một' }));
    // These two listings give the replies a chance to be kept, so the same questions after the
    // second insert would show a stale list if its commit dropped nothing.
    expect(await listed(s, {})).toEqual([['Khách Một', '']]);
    expect(await listed(s, { code_package: 'khách' })).toEqual([['Khách Một', '']]);

    const second = await office.created(s, sampleBill({ name_sender: 'Khách Hai' }));
    expect(await listed(s, {})).toEqual([['Khách Hai', ''], ['Khách Một', '']]);
    expect(await listed(s, { code_package: 'khách' })).toEqual([['Khách Hai', ''], ['Khách Một', '']]);

    expect((await office.confirm(s, { ...second, bill_status: '4', sign_addressee: 'Lan' })).reply.status).toBe('success');
    expect(await listed(s, { code_package: 'khách' })).toEqual([['Khách Hai', '4'], ['Khách Một', '']]);
  }, 20_000);

  it('show a bill inserted while the same text was being searched for, once its insert is answered', async () => {
    office = await TestBackOffice.withAccount({ searchWorkers });
    const s = await office.signedIn();
    await office.created(s, sampleBill({ name_sender: 'Khách Một' }));
    // The timing of searches against the insert is not controlled here, so several rounds give the
    // overlap more chances to occur.
    for (let round = 0; round < 5; round++) {
      const name = `Khách Mới ${round}`;
      // Started but not awaited, so that they can overlap the insert. What they return is not
      // checked, as each may rightly show the list with or without the new bill.
      const searches = Array.from({ length: 4 }, () => listed(s, { code_package: 'khách' }));
      const inserted = office.created(s, sampleBill({ name_sender: name }));
      const during = await Promise.all([...searches, inserted.then(() => listed(s, { code_package: 'khách' }))]);
      // Asked once the insert was answered: the bill is there, first.
      expect(during.at(-1)?.[0]).toEqual([name, '']);
      // Asked when all the overlapping searches have ended, so a reply from before the commit that
      // was wrongly kept would show up here.
      expect(await listed(s, { code_package: 'khách' })).toContainEqual([name, '']);
      expect((await listed(s, {}))[0]).toEqual([name, '']);
    }
  }, 20_000);
});
