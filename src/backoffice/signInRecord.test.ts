/*
 * Pins the stored text of a sign-in record and how it is read back, first as pure text conversion,
 * then through a fake store. Malformed text gives null, while an object with unusable members
 * still gives a record.
 */
import { describe, expect, it } from 'vitest';
import { FakeStore } from '../platform/store/fake';
import { loginInfoJson, parseLoginInfo, readLoginInfo, type LoginInfo } from './signInRecord';

describe('loginInfoJson', () => {
  it('writes token, account and password in that order, compactly, letters as themselves', () => {
    // Compared as text, so member order, spacing and escaping all count; only the quotes inside
    // the password gain a backslash.
    expect(loginInfoJson('t+/=', 'nv01@an-phat.vn', 'mật "khẩu"')).toBe(
      '{"token":"t+/=","account":"nv01@an-phat.vn","password":"mật \\"khẩu\\""}',
    );
  });
});

describe('parseLoginInfo', () => {
  it('reads back what loginInfoJson wrote', () => {
    expect(parseLoginInfo(loginInfoJson('tok', 'an', 'p&=+ ắ'))).toStrictEqual({ token: 'tok', account: 'an', password: 'p&=+ ắ' });
  });

  // Numbers and booleans become text (12345 gives "12345"); null, objects and arrays become "".
  // Even {} yields a record, so a non-null result does not prove there is a token.
  it.each<[string, LoginInfo]>([
    ['{"account":"an","password":"pw"}', { token: '', account: 'an', password: 'pw' }],
    ['{"token":12345,"account":"an","password":true}', { token: '12345', account: 'an', password: 'true' }],
    ['{"token":null,"account":{"x":1},"password":["p"]}', { token: '', account: '', password: '' }],
    ['{}', { token: '', account: '', password: '' }],
  ])('takes the members of %s as text', (text, info) => {
    expect(parseLoginInfo(text)).toStrictEqual(info);
  });

  // Some of these are valid JSON, such as 42 and [], but not objects.
  it.each<string | null>([null, '', 'not json', '{"token":', '[]', '["t","a","p"]', '"text"', '42', 'null'])(
    '%j is no sign-in record',
    (text) => {
      expect(parseLoginInfo(text)).toBeNull();
    },
  );
});

describe('readLoginInfo', () => {
  it('reads "loginInfo" from the store', async () => {
    const store = new FakeStore({ loginInfo: loginInfoJson('tok', 'an', 'pw'), link: 'x' });
    expect(await readLoginInfo(store)).toStrictEqual({ token: 'tok', account: 'an', password: 'pw' });
    // One read and no write: reading leaves the store as it was.
    expect(store.log).toEqual(['get loginInfo']);
  });

  it('answers null when nothing is stored', async () => {
    expect(await readLoginInfo(new FakeStore())).toBeNull();
  });
});
