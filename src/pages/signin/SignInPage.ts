import type { Services } from '../../platform/services';
import type { Navigator } from '../../ui/navigation';
import type { BackOfficeClient } from '../../backoffice/client';
import type { SignInRecord } from '../../backoffice/signInRecord';
import { UP_TO_DATE } from '../../platform/update/port';

/** Shown above the details when the version document cannot be read or understood. */
export const UPDATE_CHECK_FAILED = 'Không kiểm tra được phiên bản mới. Vẫn đăng nhập được như thường.';

type SignInServices = Pick<Services, 'busy' | 'dialog' | 'update'>;

/** The sign-in screen: stores "link", passes on when signed in, else runs the update check and offers the form. */
export class SignInPage {
  account = '';
  password = '';

  constructor(
    private readonly record: SignInRecord,
    private readonly client: BackOfficeClient,
    private readonly services: SignInServices,
    private readonly nav: Navigator,
  ) {}

  /** The entry step, run each time the screen has been entered. */
  async enter(): Promise<void> {
    this.record.rememberBase();
    await this.passOnOrCheckForUpdate();
  }

  /** The record test and, without a record, the update check. */
  async passOnOrCheckForUpdate(): Promise<void> {
    const { busy, dialog, update } = this.services;
    busy.show();
    // An unreadable store is taken as "not signed in": the form is offered.
    await this.record.restore();
    busy.hide();
    if (this.record.isSignedIn) {
      this.nav.setRoot('OrderEntryPage');
      return;
    }

    busy.show();
    try {
      const answer = await update.check(this.client.versionDocument);
      busy.hide();
      if (answer.message !== UP_TO_DATE) {
        await dialog.show('Update Status: ' + (answer.message ?? 'không có thông tin phiên bản'));
      }
    } catch (error) {
      busy.hide();
      // The failure sentences load with the first failure shown, not with the first screen.
      const failures = await import('../../messages/failures').catch(() => null);
      if (failures) await failures.showFailure(dialog, failures.serviceFailureMessage(error, UPDATE_CHECK_FAILED));
      else await dialog.show(UPDATE_CHECK_FAILED);
    }
  }

  /** Signs in with the account and password exactly as typed. */
  async signIn(): Promise<void> {
    if (await this.client.signIn(this.account, this.password)) this.nav.setRoot('OrderEntryPage');
  }
}
