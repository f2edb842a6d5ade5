import { geoAddress, mapsSearchUrl, telAddress } from '../../bills/contactLinks';
import { isAbsent, textOf, type BillRecord } from '../../bills/bill';
import type { Services } from '../../platform/services';

/** A link of the details block: where it leads, and its name for a screen reader. */
export interface ContactLink {
  href: string;
  name: string;
}

/** One tap from the details block to the people of a bill and the receiver's door. */
export interface BillContacts {
  /** The receiver's number calls, shown as stored; null when it has no digit. */
  callReceiver: ContactLink | null;
  /** The sender's number as stored, or null when the bill has none. */
  senderTel: string | null;
  callSender: ContactLink | null;
  /** "Chỉ đường" to the receiver's address; null when there is no address. */
  directions: ContactLink | null;
}

export function billContacts(bill: Readonly<BillRecord>, directions: Services['directions']): BillContacts {
  const call = (value: BillRecord[string] | undefined, who: string): ContactLink | null => {
    const href = telAddress(value);
    return href === null ? null : { href, name: `Gọi ${who} ${textOf(value).trim()}` };
  };
  const way = directions === 'maps app' ? geoAddress(bill.info_addressee) : mapsSearchUrl(bill.info_addressee);
  return {
    callReceiver: call(bill.tel_addressee, 'người nhận'),
    senderTel: isAbsent(bill.tel_sender) ? null : textOf(bill.tel_sender),
    callSender: call(bill.tel_sender, 'người gửi'),
    directions: way === null ? null : { href: way, name: 'Chỉ đường đến địa chỉ người nhận' },
  };
}
