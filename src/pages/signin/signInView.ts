// The sign-in screen in plain elements, built without Vue or Ionic: it is the first screen, and
// it is drawn and usable before either has loaded (see main.ts). Its look copies Ionic's title
// bar, content and solid button.
import './signInView.css';
import type { SessionParts } from '../../backoffice/parts';
import type { Services } from '../../platform/services';
import type { Navigator } from '../../ui/navigation';
import { SignInPage } from './SignInPage';
// The logo as a file of its own: inlined, it would weigh on the first script as base64.
import logoUrl from './logo_page.png?no-inline';

const TITLE = 'Đăng Nhập';

// Fixed texts only: nothing from outside is ever put into this markup.
const MARKUP = `
<header class="screen-bar"><h1 class="screen-title">${TITLE}</h1></header>
<main class="sign-in">
  <img class="logo" alt="" width="180" height="70">
  <form class="box">
    <h2>Đăng Nhập Hệ Thống</h2>
    <input name="account" class="text-field field" type="text" inputmode="email" autocapitalize="off" autocomplete="username" spellcheck="false" placeholder="Tài khoản...">
    <input name="password" class="text-field field" type="password" autocomplete="current-password" placeholder="Password...">
    <div class="actions"><button type="submit" class="sign-in-button">${TITLE}</button></div>
  </form>
</main>`;

/** The form over `page`: what is typed goes to its account and password, the button signs in. */
export function signInView(page: SignInPage, doc: Document = document): HTMLElement {
  const screen = doc.createElement('div');
  screen.className = 'ion-page sign-in-screen';
  screen.innerHTML = MARKUP;
  screen.querySelector('img')!.src = logoUrl;
  const form = screen.querySelector('form')!;
  const field = (name: string) => form.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  const account = field('account');
  const password = field('password');
  account.addEventListener('input', () => (page.account = account.value));
  password.addEventListener('input', () => (page.password = password.value));
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void page.signIn();
  });
  return screen;
}

/**
 * A new sign-in screen over the session, drawn into `host` and entered; the page's title follows
 * the screen's, as on every other screen. `entered` settles when the entry step is over.
 */
export function showSignIn(host: Element, session: SessionParts, services: Services, nav: Navigator): { element: HTMLElement; entered: Promise<void> } {
  const page = new SignInPage(session.signIn, session.client, services, nav);
  const element = signInView(page, host.ownerDocument);
  host.append(element);
  host.ownerDocument.title = TITLE;
  return { element, entered: page.enter() };
}
