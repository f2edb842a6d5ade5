import type { Services } from '../../platform/services';
import type { Navigator } from '../../ui/navigation';
import type { Deliveries } from '../../backoffice/deliveries';
import type { SignInRecord } from '../../backoffice/signInRecord';

/** The question asked before signing out while confirmations of this account wait on the phone. */
export function askSignOut(count: number): string {
  return `Còn ${count} đơn chưa gửi. Vẫn đăng xuất?`;
}

/**
 * Sign-out: nothing is sent; the store is emptied and the sign-in screen comes back. While
 * delivery confirmations of this account are held on the phone the courier is asked first;
 * they stay for that account either way.
 */
export class SignOutPage {
  constructor(
    private readonly record: SignInRecord,
    private readonly deliveries: Deliveries,
    private readonly services: Pick<Services, 'dialog'>,
    private readonly nav: Navigator,
  ) {}

  /**
   * Runs each time the screen has been entered. The clear is not waited for: the store keeps
   * issue order. With nothing held it all happens at once, before this returns.
   */
  async active(): Promise<void> {
    if (!this.deliveries.held.loaded) await this.deliveries.held.reload().catch(() => undefined);
    const { own } = this.deliveries.heldCounts();
    if (own > 0 && !(await this.services.dialog.ask(askSignOut(own), 'Đăng xuất', 'Ở lại'))) {
      this.nav.setRoot('DeliveryPage');
      return;
    }
    this.record.signOut();
    this.nav.setRoot('SignInPage');
  }
}
