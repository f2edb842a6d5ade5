/*
 * Checks how the order-entry screen loads, against fake services. Each test seeds the store, runs
 * `load` and then looks at the page's fields, the store, the requests and the navigator's roots. A
 * usable sign-in record fills the page and leaves the screen where it is; a missing or unusable
 * one sends it back to HomePage with no request made.
 */
import { describe, expect, it } from 'vitest';
import { FakeNavigator, fakeServices } from '../../app/fakes';
import { NhapBill } from './NhapBill';

const LINK = 'https://backoffice.test/android/';

function screen(store: Record<string, string>) {
  const services = fakeServices(store);
  const nav = new FakeNavigator();
  return { services, nav, page: new NhapBill(services, nav) };
}

describe('NhapBill loading', () => {
  it('starts with an empty form on the form tab', () => {
    const { page } = screen({});
    expect([page.reValue, page.page, page.img_url, page.list_check]).toEqual([{}, '1', '', []]);
  });

  it('reads the sign-in record, then "link", and holds their values', async () => {
    const { services, nav, page } = screen({ loginInfo: '{"token":"tok","account":"nv01","password":"p w"}', link: LINK });
    await page.load();
    expect(services.store.log).toEqual(['get loginInfo', 'get link']);
    expect([page.token, page.account, page.password, page.link]).toEqual(['tok', 'nv01', 'p w', LINK]);
    expect(nav.roots).toEqual([]);
  });

  it('goes back to sign-in without touching the store when no record is stored', async () => {
    const { services, nav, page } = screen({ link: LINK });
    await page.load();
    expect(nav.roots).toEqual(['HomePage']);
    // `load` clears the store only when some record was found, so with none stored the link has to
    // survive.
    expect(services.store.peek('link')).toBe(LINK);
    expect(services.http.requests).toEqual([]);
  });

  it.each([
    ['not JSON', '{token'],
    ['not an object', '"tok"'],
    ['without a token', '{"account":"nv01","password":"p"}'],
    ['with an empty token', '{"token":"","account":"nv01","password":"p"}'],
  ])('clears an unusable record (%s) and goes back to sign-in', async (_, stored) => {
    const { services, nav, page } = screen({ loginInfo: stored, link: LINK });
    await page.load();
    // Size 0 means `link` went as well: `load` empties the whole store, not the one key.
    expect(services.store.size).toBe(0);
    expect(nav.roots).toEqual(['HomePage']);
    expect(services.http.requests).toEqual([]);
  });
});
