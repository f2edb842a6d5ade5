import type { Navigator } from '../../platform/services';
import type { Session } from '../../backoffice/session';

/** Sign-out: nothing is sent and nothing asked; the store is emptied and the sign-in screen comes back. */
export class SignOutPage {
  constructor(
    private readonly session: Session,
    private readonly nav: Navigator,
  ) {}

  /** Runs each time the screen has been entered. The clear is not waited for: the store keeps issue order. */
  active(): void {
    this.session.signOut();
    this.nav.setRoot('SignInPage');
  }
}
