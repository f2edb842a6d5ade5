import type { Navigator, Services } from '../../app/services';
import type { BillRecord } from '../../backoffice/bill';
import { parseLoginInfo } from '../../backoffice/protocol';
import { LINK_KEY, LOGIN_INFO_KEY } from '../../platform/store/port';

type NhapBillServices = Pick<Services, 'store' | 'http' | 'busy' | 'dialog' | 'errorLog'>;

/** Order entry: the order form, the order list and the print preview. */
export class NhapBill {
  reValue: BillRecord = {};
  list_send_client: BillRecord[] = [];
  list_nd_hang: BillRecord[] = [];
  list_check: BillRecord[] = [];
  img_url = '';
  /** The tab shown: "1" the form, "2" the list. */
  page: '1' | '2' = '1';
  token = '';
  account = '';
  password = '';
  /** The request base, read from the store: serverRoot + "android/". */
  link = '';

  constructor(
    private readonly services: NhapBillServices,
    private readonly nav: Navigator,
  ) {}

  /**
   * The loading steps, each after the one before. Without a usable sign-in record every request
   * would only be refused, so the screen goes back to sign-in instead; a record that is there
   * but unusable is cleared first, or the sign-in screen would pass straight back here.
   */
  async load(): Promise<void> {
    const { store } = this.services;
    const stored = await store.get(LOGIN_INFO_KEY);
    const info = stored === null ? null : parseLoginInfo(stored);
    if (!info || info.token === '') {
      if (stored !== null) await store.clear();
      this.nav.setRoot('HomePage');
      return;
    }
    this.token = info.token;
    this.account = info.account;
    this.password = info.password;
    this.link = (await store.get(LINK_KEY)) ?? '';
  }
}
