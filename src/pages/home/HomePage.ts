import type { Navigator, Services } from '../../app/services';
import { failureText } from '../../app/failure';
import { exchange } from '../../backoffice/protocol';
import { serverRoot } from '../../config';
import { LINK_KEY, LOGIN_INFO_KEY } from '../../platform/store/port';
import { UP_TO_DATE } from '../../platform/update/port';

type HomeServices = Pick<Services, 'store' | 'http' | 'busy' | 'dialog' | 'update' | 'errorLog'>;

/** The sign-in screen: stores "link", passes on when signed in, else runs the update check and offers the form. */
export class HomePage {
  account = '';
  password = '';

  constructor(
    private readonly services: HomeServices,
    private readonly nav: Navigator,
  ) {}

  /** The entry step, run each time the screen has been entered. */
  async enter(): Promise<void> {
    // Not waited for: the store applies it before anything issued later reads "link".
    this.services.store.set(LINK_KEY, serverRoot + 'android/').catch((error: unknown) => this.services.errorLog.debug('Writing link failed', error));
    await this.checkLogin();
  }

  /** The record test and, without a record, the update check. */
  async checkLogin(): Promise<void> {
    const { store, busy, dialog, update, errorLog } = this.services;
    busy.show();
    let stored: string | null;
    try {
      stored = await store.get(LOGIN_INFO_KEY);
    } catch (error) {
      // An unreadable store is taken as "not signed in": the form is offered.
      errorLog.debug('Reading loginInfo failed', error);
      stored = null;
    }
    busy.hide();
    if (stored !== null && stored !== '') {
      this.nav.setRoot('NhapBill');
      return;
    }

    busy.show();
    try {
      const answer = await update.check(serverRoot + 'android/version.xml');
      busy.hide();
      if (answer.message !== UP_TO_DATE) {
        await dialog.show('Update Status: ' + (answer.message ?? 'không có thông tin phiên bản'));
      }
    } catch (error) {
      busy.hide();
      await dialog.show(failureText(error));
    }
  }

  /** Signs in with the account and password exactly as typed. */
  async login(): Promise<void> {
    const { account, password } = this;
    const outcome = await exchange(this.exchangeDeps(), 'HomePage.login', {
      base: serverRoot + 'android/',
      data: { account, password },
    });
    if (outcome.kind !== 'success') return;
    const token = outcome.reply.token;
    const record = JSON.stringify({ token: typeof token === 'string' ? token : String(token ?? ''), account, password });
    // Not waited for: order entry's first read of the record comes after this write.
    this.services.store.set(LOGIN_INFO_KEY, record).catch((error: unknown) => this.services.errorLog.debug('Writing loginInfo failed', error));
    this.nav.setRoot('NhapBill');
  }

  private exchangeDeps() {
    return { ...this.services, navigator: this.nav };
  }
}
