/*
 * Checks how held confirmations are numbered, stored and read back, with the real
 * HeldConfirmations over a fake sealed storage, and which transport failures keep one on the
 * phone. A second HeldConfirmations built over the same storage acts as a restarted app: it has no
 * number in memory, so what it gives back came from the stored texts and bytes. Several cases
 * write to those two maps directly, to plant records or to damage them.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeSealedStorage, FakeSealedStore } from '../platform/sealed/fake';
import { LocalLock } from '../platform/sealed/lock';
import { INVALID_JSON, NO_CONNECTION, TIMED_OUT } from '../platform/http/port';
import { HeldConfirmations, PhotoUnreadable } from './held';
import { isHeldFailure } from './client';

const JPEG = `data:image/jpeg;base64,${btoa(String.fromCharCode(...Array.from({ length: 3000 }, (_, i) => (i * 7) % 256)))}`;
const heldOver = (storage = new FakeSealedStorage()) => new HeldConfirmations(new FakeSealedStore(storage), new LocalLock());
const BILL = { code_package: 'AP2405170001', sign_addressee: 'Trần Văn Cường', bill_status: '4', main_postage: 200000, note: null };

describe('HeldConfirmations', () => {
  // In the third case "4B==" has stray bits after its single byte 0xE0, which encodes again as
  // "4A==". The text would come back changed, so that photo is kept whole as photoText, as is the
  // one that is no data URL.
  it.each([
    ['no photo', ''],
    ['a JPEG photo', JPEG],
    ['a photo whose base64 would not come back the same from its bytes', 'data:image/jpeg;base64,/9j/4A=='.replace('A==', 'B==')],
    ['a photo that is no data URL', 'not a data url'],
  ])('gives back the bill and %s exactly as they were to be sent, after a restart', async (_case, photo) => {
    const storage = new FakeSealedStorage();
    const held = await heldOver(storage).hold('nv01', BILL, photo, 1_715_900_000_000);
    const [entry] = await heldOver(storage).entries();
    expect(entry.confirmation).toEqual({ id: held.id, account: 'nv01', madeAt: 1_715_900_000_000, bill: BILL, lastError: '', refused: false });
    // toEqual takes no notice of the order of keys; comparing the JSON text does.
    expect(JSON.stringify(entry.confirmation.bill)).toBe(JSON.stringify(BILL));
    expect(await entry.photo()).toBe(photo);
  });

  it('keeps a photo as its bytes, not as base64 text', async () => {
    const storage = new FakeSealedStorage();
    const held = await heldOver(storage).hold('nv01', BILL, JPEG, 1);
    expect(storage.bytes.get(held.id)?.length).toBe(3000);
    expect(storage.texts.get(held.id)?.length).toBeLessThan(400);
  });

  it('keeps the photo when the error line is updated', async () => {
    const held = heldOver();
    const { id } = await held.hold('nv01', BILL, JPEG, 1);
    // mark puts the text again without passing any bytes, so the photo has to outlive a put that
    // carries text alone.
    await (await held.entries())[0].mark('Đơn đã được gạch phát', true);
    const [entry] = await held.entries();
    expect(entry.confirmation).toMatchObject({ id, lastError: 'Đơn đã được gạch phát', refused: true });
    expect(await entry.photo()).toBe(JPEG);
  });

  // Bytes that are gone read as null and give lasting true, since no later read brings them back;
  // a read that rejects gives lasting false.
  it.each([
    ['whose bytes are gone', (store: FakeSealedStore, id: string) => store.storage.bytes.delete(id), true],
    ['whose bytes cannot be read now', (store: FakeSealedStore) => {
      store.bytes = () => Promise.reject(new DOMException('The database connection is closing.', 'InvalidStateError'));
    }, false],
  ])('never gives a photo other than the one taken for a record %s', async (_case, breakIt, lasting) => {
    const store = new FakeSealedStore();
    const held = new HeldConfirmations(store, new LocalLock());
    // This record has no photo: its empty prefix answers "" before the store is asked for bytes,
    // so the broken store does not affect it.
    await held.hold('nv01', BILL, '', 1);
    const { id } = await held.hold('nv01', BILL, JPEG, 2);
    breakIt(store, id);
    const [withoutPhoto, withPhoto] = await held.entries();
    const failure = await withPhoto.photo().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PhotoUnreadable);
    expect(failure).toMatchObject({ id, lasting });
    expect(await withoutPhoto.photo()).toBe('');
  });

  // Sorted by time, the first case would list NEW1, NEW2, NEW0; the second would leave the order
  // to the random end of the keys.
  it.each([
    ['the phone\'s clock was moved back', [5_000, 1_000, 3_000]],
    ['two were made in the same millisecond', [7_000, 7_000, 7_000]],
  ])('lists in the order made when %s, after the records kept with time-based keys, in their order', async (_case, times) => {
    const storage = new FakeSealedStorage();
    const earlier = (code: string, madeAt: number) =>
      JSON.stringify({ account: 'nv01', madeAt, data: JSON.stringify({ ...BILL, code_package: code }), photoPrefix: '', lastError: '', refused: false });
    // Planted later one first, and with the greater random end on the earlier one, so that the
    // time in the key is what puts OLD1 ahead of OLD2.
    storage.texts.set('000001715900000002-000000-0badf00d', earlier('OLD2', 1_715_900_000_002));
    storage.texts.set('000001715900000001-000000-ffffffff', earlier('OLD1', 1_715_900_000_001));
    const held = heldOver(storage);
    for (const [i, madeAt] of times.entries()) await held.hold('nv01', { ...BILL, code_package: `NEW${i}` }, '', madeAt);
    const listed = await heldOver(storage).list();
    expect(listed.map((item) => item.bill.code_package)).toEqual(['OLD1', 'OLD2', 'NEW0', 'NEW1', 'NEW2']);
    expect(listed.slice(2).map((item) => item.madeAt)).toEqual(times);
  });

  it('never gives a number twice, after every held one was sent and the app restarted', async () => {
    const storage = new FakeSealedStorage();
    const before = heldOver(storage);
    const first = await before.hold('nv01', BILL, '', 1);
    const second = await before.hold('nv01', BILL, '', 2);
    await before.remove(first.id);
    await before.remove(second.id);
    // Nothing is held any more, so the highest key read is 0; the number record still says 2, and
    // max(2, 0) + 1 gives 3.
    const after = await heldOver(storage).hold('nv01', BILL, '', 3);
    expect(after.id).toMatch(/^s000000000003-/);
    expect(await heldOver(storage).list()).toMatchObject([{ id: after.id, madeAt: 3 }]);
  });

  it('numbers one without reading the records held, once they were read at start', async () => {
    const storage = new FakeSealedStorage();
    await heldOver(storage).hold('nv01', BILL, JPEG, 1);
    const store = new FakeSealedStore(storage);
    const held = new HeldConfirmations(store, new LocalLock());
    // This read sets the highest number to 1; without it the first hold would find null there and
    // list the records itself.
    await held.list();
    const list = vi.spyOn(store, 'list');
    await held.hold('nv01', BILL, JPEG, 2);
    await held.hold('nv01', BILL, JPEG, 3);
    expect(list).not.toHaveBeenCalled();
    expect((await held.list()).map((item) => item.madeAt)).toEqual([1, 2, 3]);
  });

  // The kept number reads as null in the first and last cases, as those two bytes do not decode to
  // digits, and as 1 in the middle one. Key 7 is higher each time, so the next is 8.
  it.each([
    ['missing (kept by a build that numbered without it)', (storage: FakeSealedStorage) => storage.bytes.clear()],
    ['behind the keys held', () => undefined],
    ['unreadable', (storage: FakeSealedStorage) => storage.bytes.forEach((_bytes, key) => storage.bytes.set(key, new Uint8Array([0xff, 0x00])))],
  ])('numbers after the highest key held when the last number kept is %s', async (_case, breakIt) => {
    const storage = new FakeSealedStorage();
    await heldOver(storage).hold('nv01', { ...BILL, code_package: 'AP1' }, '', 1);
    const stored = (code: string) => JSON.stringify({ account: 'nv01', madeAt: 2, data: JSON.stringify({ ...BILL, code_package: code }), photoPrefix: '', lastError: '', refused: false });
    storage.texts.set('s000000000007-0badf00d', stored('AP7'));
    breakIt(storage);
    const held = heldOver(storage);
    const next = await held.hold('nv01', { ...BILL, code_package: 'NEW' }, '', 3);
    expect(next.id).toMatch(/^s000000000008-/);
    expect((await held.list()).map((item) => item.bill.code_package)).toEqual(['AP1', 'AP7', 'NEW']);
  });

  it('numbers the confirmations of two windows holding at once apart, in the order they asked', async () => {
    const storage = new FakeSealedStorage();
    const lock = new LocalLock();
    const windows = [new HeldConfirmations(new FakeSealedStore(storage), lock), new HeldConfirmations(new FakeSealedStore(storage), lock)];
    // Each window remembers just the numbers it read or gave: after AP0 took 1 and AP1 took 2, the
    // first window still has 1 in memory, and the number record read under the shared lock makes
    // AP2 number 3.
    await Promise.all([0, 1, 2, 3].map((i) => windows[i % 2].hold('nv01', { ...BILL, code_package: `AP${i}` }, '', 1)));
    expect((await windows[0].list()).map((item) => item.bill.code_package)).toEqual(['AP0', 'AP1', 'AP2', 'AP3']);
  });
});

describe('isHeldFailure', () => {
  // Status 0 and the 200 with unreadable JSON are held for their kind of failure, before the
  // status is looked at. For HTTP errors the status decides: 500 and above, 408 and 429.
  it.each([
    [0, NO_CONNECTION, true],
    [0, TIMED_OUT, true],
    [200, INVALID_JSON, true],
    [500, 'Internal Server Error', true],
    [503, 'Service Unavailable', true],
    [408, 'Request Timeout', true],
    [429, 'Too Many Requests', true],
    [400, 'Bad Request', false],
    [404, 'Not Found', false],
    [413, 'Payload Too Large', false],
  ])('status %i %s: held %s', (status, statusText, held) => {
    expect(isHeldFailure({ status, statusText, url: 'https://bo.test/android/gach_phat.php' })).toBe(held);
  });

  it('does not hold a failure that came without details', () => {
    expect(isHeldFailure(null)).toBe(false);
  });
});
