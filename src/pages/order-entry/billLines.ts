/** How a row of the order list is drawn: the texts of its lines and which parts it has. */
import { countSummary, isAbsent, textOf as shown, type BillRecord } from '../../bills/bill';
import { telAddress } from '../../bills/contactLinks';

export interface BillLines {
  /** Line 1: the number, followed by " | ". */
  number: string;
  /** Line 1: the button "Ảnh", unless the bill says it has no photo (`url_link` exactly ""). */
  photoButton: boolean;
  /** Line 2, while `status_img` is "1": the photo's address. */
  photo: string | null;
  /** Line 3. */
  sender: string;
  /** Line 4: the address, " - ", the province. */
  senderAddress: string;
  /** Line 5: the sender's phone and the package counts. */
  senderTel: string;
  /** Line 5: where the phone is a dial link, its address; null when there is no number to dial. */
  senderDial: string | null;
  counts: string;
  /** Line 6: the receiver, then "- " and the address unless the address is missing. */
  addressee: string;
  /** Line 7: the receiver's phone, or null when absent. */
  addresseeTel: string | null;
}

/** `photoAddress` gives the address of a bill's photo from its `url_link`. */
export function billLines(row: Readonly<BillRecord>, photoAddress: (urlLink: string) => string): BillLines {
  const info = row.info_addressee;
  const summary = countSummary(row);
  return {
    number: `${shown(row.index)} | `,
    photoButton: row.url_link !== '',
    photo: row.status_img === '1' ? photoAddress(shown(row.url_link)) : null,
    sender: shown(row.name_sender),
    senderAddress: `${shown(row.info_sender)} - ${shown(row.sender_province_name)}`,
    senderTel: shown(row.tel_sender),
    senderDial: telAddress(row.tel_sender),
    counts: summary === '' ? '' : ` ${summary}`,
    // An empty address still stands: only a missing one is left out.
    addressee: info === undefined || info === null ? shown(row.name_addressee) : `${shown(row.name_addressee)} - ${shown(info)}`,
    addresseeTel: isAbsent(row.tel_addressee) ? null : shown(row.tel_addressee),
  };
}

