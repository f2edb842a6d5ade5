// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fakeScreen } from '../../testing/fixtures';
import { settle } from '../../testing/fakes';
import { showSignIn } from './signInView';

/**
 * Replaces the body's content so that each test finds only its own form. The result also carries
 * `entered`, which tests await because showSignIn starts the entry step itself.
 */
function drawn(store: Record<string, string> = {}) {
  const { services, nav, session } = fakeScreen(store);
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  const screen = showSignIn(host, session, services, nav);
  const form = host.querySelector('form')!;
  // Relies on document order: the account input comes first, the password second.
  const [account, password] = Array.from(form.querySelectorAll('input'));
  return { services, nav, host, form, account: account!, password: password!, ...screen };
}

/**
 * Setting `value` from a script fires no event, so the input event a keystroke would cause is sent
 * by hand.
 */
function type(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('the sign-in view', () => {
  it('shows the title, the heading, the two fields and the button in that order, and titles the page', async () => {
    const { host, account, password, entered } = drawn();
    await entered;
    // querySelectorAll answers in document order, whatever the order of the selectors, so this
    // list also proves the layout order. Inputs have no text and are described by type and
    // placeholder.
    const texts = Array.from(host.querySelectorAll('h1, h2, input, button')).map((el) => (el instanceof HTMLInputElement ? `${el.type}:${el.placeholder}` : el.textContent));
    expect(texts).toEqual(['Đăng Nhập', 'Đăng Nhập Hệ Thống', 'text:Tài khoản...', 'password:Password...', 'Đăng Nhập']);
    // The account stays a text input; `inputMode` only suggests the on-screen keyboard.
    expect([account.inputMode, account.getAttribute('autocapitalize'), account.getAttribute('spellcheck')]).toEqual(['email', 'off', 'false']);
    expect(password.autocomplete).toBe('current-password');
    expect(document.title).toBe('Đăng Nhập');
  });

  it('signs in with what was typed, exactly, when the form is submitted, and opens order entry', async () => {
    const { services, nav, form, account, password, entered } = drawn();
    await entered;
    services.http.reply({ status: 'success', token: 'tok' });
    type(account, ' nv01@an phát ');
    type(password, 'p&a=s+s/ ờ');
    // Unlike submit(), requestSubmit() fires the submit event, so the view's own handler runs. It
    // returns nothing to await, hence the settling afterwards.
    form.requestSubmit();
    await settle();
    expect(services.http.fieldsOf(0).data).toBe('{"account":" nv01@an phát ","password":"p&a=s+s/ ờ"}');
    expect(nav.roots).toEqual(['OrderEntryPage']);
  });

  it('runs the entry step on the screen it draws: a stored sign-in passes straight on', async () => {
    const { services, nav, entered } = drawn({ loginInfo: JSON.stringify({ token: 't', account: 'a', password: 'p' }) });
    await entered;
    expect(nav.roots).toEqual(['OrderEntryPage']);
    // Passing straight on must also skip the update check.
    expect(services.update.checked).toEqual([]);
  });
});
