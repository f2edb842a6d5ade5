import type { BillRecord } from '../../backoffice/bill';

/** Delivery confirmation: one bill looked up by its code, its outcome recorded. */
export class ListPage {
  code_package = '';
  reValue: BillRecord = { code_package: '' };
  token = '';
  account = '';
  password = '';
  img_url = '';
}
