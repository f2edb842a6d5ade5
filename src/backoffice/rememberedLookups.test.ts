/*
 * Checks how long, for whom and under which spelling a looked-up bill is found again.
 * FakeSealedStorage plays the part that outlives the app: a new store and a new RememberedLookups
 * over the same storage stand for a restart. The time is handed to each `remember` and `find`, so
 * no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { FakeSealedStorage, FakeSealedStore } from '../platform/sealed/fake';
import { listedBill } from '../testing/sampleBill';
import { RememberedLookups } from './rememberedLookups';

// On the firm's clock (UTC+7), whatever zone the tests run in.
const MORNING = new Date('2024-05-17T08:00:00+07:00').getTime();
/**
 * One minute before the firm's midnight, and NEXT_DAY one minute after it: two minutes apart, yet
 * the same bill is found at the first and gone at the second.
 */
const EVENING = new Date('2024-05-17T23:59:00+07:00').getTime();
const NEXT_DAY = new Date('2024-05-18T00:01:00+07:00').getTime();

/**
 * The signer serves to tell two answers for the same code apart.
 */
const bill = (code: string, signer = '') => listedBill({ code_package: code, name_addressee: 'Trần Thị Bình', sign_addressee: signer });

describe('RememberedLookups', () => {
  it('finds a bill looked up earlier that day, by its code typed with blanks, after a restart, until midnight', async () => {
    const storage = new FakeSealedStorage();
    await new RememberedLookups(new FakeSealedStore(storage)).remember('nv01', bill('AP1'), MORNING);
    // Has nothing in memory from the call above, so what it finds can only have come out of the
    // storage.
    const restarted = new RememberedLookups(new FakeSealedStore(storage));
    expect(await restarted.find('nv01', '  AP1 ', EVENING)).toEqual({ bill: bill('AP1'), at: MORNING });
    expect(await restarted.find('nv01', 'AP1', NEXT_DAY)).toBeNull();
    // A new day's first read drops what is left from the day before.
    expect(await new RememberedLookups(new FakeSealedStore(storage)).find('nv01', 'AP1', NEXT_DAY)).toBeNull();
    expect(storage.texts.size).toBe(0);
  });

  it('keeps to the firm\'s day on a phone set to another zone: 06:30 and 08:00 in Hà Nội are one day, 23:30 and 01:00 in UTC', async () => {
    const remembered = new RememberedLookups(new FakeSealedStore(new FakeSealedStorage()));
    // 06:30 on 18 May in Hà Nội. The first search, at 01:00 UTC, is 08:00 that same day although
    // the UTC date has changed; the last, at 17:01 UTC, is 00:01 on 19 May although the UTC date
    // has not.
    await remembered.remember('nv01', bill('AP3'), Date.parse('2024-05-17T23:30:00Z'));
    expect(await remembered.find('nv01', 'AP3', Date.parse('2024-05-18T01:00:00Z'))).toMatchObject({ bill: { code_package: 'AP3' } });
    expect(await remembered.find('nv01', 'AP3', Date.parse('2024-05-18T17:01:00Z'))).toBeNull();
  });

  it.each(['ap2701040006', ' Ap2701040006 ', 'AP2701040006'])('finds the bill looked up as "AP2701040006" by %j, as the back office would', async (typed) => {
    const remembered = new RememberedLookups(new FakeSealedStore(new FakeSealedStorage()));
    await remembered.remember('nv01', bill('AP2701040006'), MORNING);
    expect(await remembered.find('nv01', typed, EVENING)).toEqual({ bill: bill('AP2701040006'), at: MORNING });
    // A letter O in place of a zero stays a different code: case and outer blanks are forgiven,
    // look-alike characters are not.
    expect(await remembered.find('nv01', 'AP27010400O6', EVENING)).toBeNull();
  });

  it("keeps the latest answer for a code, and gives nothing to another account or for a bill it never saw", async () => {
    const storage = new FakeSealedStorage();
    const remembered = new RememberedLookups(new FakeSealedStore(storage));
    await remembered.remember('nv01', bill('AP1', 'old'), MORNING);
    await remembered.remember('nv01', bill('AP1', 'new'), MORNING + 60_000);
    expect(await remembered.find('nv01', 'AP1', EVENING)).toEqual({ bill: bill('AP1', 'new'), at: MORNING + 60_000 });
    expect(await remembered.find('nv02', 'AP1', EVENING)).toBeNull();
    expect(await remembered.find('nv01', 'AP2', EVENING)).toBeNull();
    // The second answer took the place of the first, and the searches that found nothing left no
    // record behind.
    expect(storage.texts.size).toBe(1);
  });

  it('drops the one remembered longest ago past the limit', async () => {
    const storage = new FakeSealedStorage();
    const remembered = new RememberedLookups(new FakeSealedStore(storage), 3);
    // Saved one after another, a millisecond apart, so that the age of each is distinct: with a
    // limit of 3, the fourth pushes out AP1.
    for (const [i, code] of ['AP1', 'AP2', 'AP3', 'AP4'].entries()) await remembered.remember('nv01', bill(code), MORNING + i);
    const found = await Promise.all(['AP1', 'AP2', 'AP3', 'AP4'].map((code) => remembered.find('nv01', code, EVENING)));
    expect(found.map((f) => f?.bill.code_package ?? null)).toEqual([null, 'AP2', 'AP3', 'AP4']);
    expect(storage.texts.size).toBe(3);
  });

  it('forgets everything at sign-out', async () => {
    const storage = new FakeSealedStorage();
    const remembered = new RememberedLookups(new FakeSealedStore(storage));
    await remembered.remember('nv01', bill('AP1'), MORNING);
    await remembered.forget();
    // Searched at the very moment it was remembered, so the null comes from `forget` and not from
    // a change of day.
    expect(await remembered.find('nv01', 'AP1', MORNING)).toBeNull();
    expect(await new RememberedLookups(new FakeSealedStore(storage)).find('nv01', 'AP1', MORNING)).toBeNull();
    // Deleted whole, key and all, not emptied record by record.
    expect(storage.destroyed).toBe(true);
  });
});
