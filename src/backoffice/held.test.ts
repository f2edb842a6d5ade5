import { describe, expect, it } from 'vitest';
import { FakeSealedStorage, FakeSealedStore } from '../platform/sealed/fake';
import { INVALID_JSON, NO_CONNECTION, TIMED_OUT } from '../platform/http/port';
import { HeldConfirmations } from './held';
import { isHeldFailure } from './client';

const JPEG = `data:image/jpeg;base64,${btoa(String.fromCharCode(...Array.from({ length: 3000 }, (_, i) => (i * 7) % 256)))}`;
const BILL = { code_package: 'AP2405170001', sign_addressee: 'Trần Văn Cường', bill_status: '4', main_postage: 200000, note: null };

describe('HeldConfirmations', () => {
  it.each([
    ['no photo', ''],
    ['a JPEG photo', JPEG],
    ['a photo whose base64 would not come back the same from its bytes', 'data:image/jpeg;base64,/9j/4A=='.replace('A==', 'B==')],
    ['a photo that is no data URL', 'not a data url'],
  ])('gives back the bill and %s exactly as they were to be sent, after a restart', async (_case, photo) => {
    const storage = new FakeSealedStorage();
    const held = await new HeldConfirmations(new FakeSealedStore(storage)).hold('nv01', BILL, photo, 1_715_900_000_000);
    const again = new HeldConfirmations(new FakeSealedStore(storage));
    const [item] = await again.list();
    expect(item).toEqual({ id: held.id, account: 'nv01', madeAt: 1_715_900_000_000, bill: BILL, lastError: '', refused: false });
    expect(JSON.stringify(item.bill)).toBe(JSON.stringify(BILL));
    expect(await again.photo(item.id)).toBe(photo);
  });

  it('keeps a photo as its bytes, not as base64 text', async () => {
    const storage = new FakeSealedStorage();
    const held = await new HeldConfirmations(new FakeSealedStore(storage)).hold('nv01', BILL, JPEG, 1);
    expect(storage.bytes.get(held.id)?.length).toBe(3000);
    expect(storage.texts.get(held.id)?.length).toBeLessThan(400);
  });

  it('keeps the photo when the error line is updated', async () => {
    const held = new HeldConfirmations(new FakeSealedStore());
    const { id } = await held.hold('nv01', BILL, JPEG, 1);
    await held.mark(id, 'Đơn đã được gạch phát', true);
    expect(await held.list()).toMatchObject([{ id, lastError: 'Đơn đã được gạch phát', refused: true }]);
    expect(await held.photo(id)).toBe(JPEG);
  });
});

describe('isHeldFailure', () => {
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
