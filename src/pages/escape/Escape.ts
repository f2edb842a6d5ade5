import type { Navigator, Services } from '../../app/services';

/** Sign-out: nothing is sent and nothing asked; the store is emptied and the sign-in screen comes back. */
export class Escape {
  constructor(
    private readonly services: Pick<Services, 'store' | 'errorLog'>,
    private readonly nav: Navigator,
  ) {}

  /** Runs each time the screen has been entered. The clear is not waited for: the store keeps issue order. */
  active(): void {
    this.services.store.clear().catch((error: unknown) => this.services.errorLog.debug('Sign-out: clear failed', error));
    this.nav.setRoot('HomePage');
  }
}
