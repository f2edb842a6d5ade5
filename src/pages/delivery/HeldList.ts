import { NO_CONNECTION_LINE } from '../../backoffice/client';
import type { Deliveries } from '../../backoffice/deliveries';
import { countsFor, type HeldState } from '../../backoffice/heldState';
import type { SignInRecord } from '../../backoffice/signInRecord';
import { textOf } from '../../bills/bill';
import { firmClockAndDay } from '../../bills/firmTime';
import type { Services } from '../../platform/services';
import { BILL_STATUS_CHOICES } from './billStatus';

/** "Gửi ngay" found no network: nothing went, and what waits goes by itself later. */
export const NOT_SENT_OFFLINE = 'Chưa có mạng: các đơn sẽ tự gửi khi có mạng.';
/** "Gửi ngay" reached nothing for another reason, named in `line` (the held list's words). */
export function notSentNow(line: string): string {
  const why = line === '' ? '' : `: ${line.charAt(0).toLocaleLowerCase('vi')}${line.slice(1)}`;
  return `Chưa gửi được${why}. Các đơn sẽ tự gửi lại sau.`;
}
/** "Gửi ngay" while the back office refuses this sign-in: nothing goes until the courier signs in again. */
export const NOT_SENT_SIGN_IN = 'Chưa gửi được: máy chủ không nhận phiên đăng nhập này. Hãy đăng xuất rồi đăng nhập lại để gửi.';

/** Over the held list while the back office refuses the sign-in they would be sent with. */
export function sessionExpired(count: number): string {
  return `Phiên đăng nhập đã hết hạn. Đăng nhập lại để gửi ${count} đơn.`;
}

/** The question before a held confirmation is removed for good. */
export function askRemove(code: string): string {
  return `Xóa đơn ${code} chưa gửi? Xác nhận giao hàng này sẽ mất.`;
}

/** One held confirmation as its line in the list shows it. */
export interface HeldRow {
  id: string;
  code: string;
  outcome: string;
  signer: string;
  /** When it was made, on the firm's clock: "HH:MM dd/mm". */
  madeAt: string;
  /** The last failure or the back office's refusal; "" before any try. */
  error: string;
  refused: boolean;
}

/** The delivery screen's list of confirmations held on the phone for the account signed in: their lines, and "Gửi ngay", "Gửi lại", "Xóa". */
export class HeldList {
  /** The held confirmations of the account signed in, oldest first, as the sender last told. */
  rows: readonly HeldRow[] = [];
  /** "Chờ gửi: N đơn", or "" when nothing of this account is held. */
  waitingLine = '';
  /** One line for each other account with held confirmations on this phone, which this sign-in cannot send. */
  otherAccountLines: readonly string[] = [];
  /** Held confirmations are being sent. */
  sending = false;
  /** The back office refused the sign-in that held confirmations would go with. */
  private sendingPaused = false;
  /** "Phiên đăng nhập đã hết hạn…" while sending waits for a new sign-in; "" otherwise. */
  expiredLine = '';
  private stopWatching: (() => void) | null = null;

  constructor(
    private readonly record: SignInRecord,
    private readonly deliveries: Deliveries,
    private readonly services: Pick<Services, 'dialog'>,
  ) {}

  /** Follows the held confirmations from now on (the screen was entered). */
  follow(): void {
    this.stopWatching?.();
    this.stopWatching = this.deliveries.held.subscribe((state) => this.showHeld(state));
  }

  /**
   * Takes the sender's state as the lines of the screen. They are frozen: hundreds of held
   * confirmations are shown as they are, never made reactive one by one.
   */
  private showHeld(state: HeldState): void {
    const { account } = this.record.record;
    const { own, others } = countsFor(state, account);
    const rows: HeldRow[] = [];
    for (const item of state.items) {
      if (item.account !== account) continue;
      const status = textOf(item.bill.bill_status);
      rows.push(Object.freeze({
        id: item.id,
        code: textOf(item.bill.code_package),
        outcome: BILL_STATUS_CHOICES.find((choice) => choice.value === status && status !== '')?.label ?? (status || 'Chưa chọn tình trạng'),
        signer: textOf(item.bill.sign_addressee),
        madeAt: firmClockAndDay(item.madeAt),
        error: item.lastError,
        refused: item.refused,
      }));
    }
    this.rows = Object.freeze(rows);
    this.waitingLine = own === 0 ? '' : `Chờ gửi: ${own} đơn`;
    this.otherAccountLines = Object.freeze([...others].map(([other, count]) => `${count} đơn của tài khoản ${other} chưa gửi`));
    this.sending = state.sending;
    this.sendingPaused = state.paused;
    const waiting = rows.filter((row) => !row.refused).length;
    this.expiredLine = state.paused && waiting > 0 ? sessionExpired(waiting) : '';
  }

  /** Stops following them (the screen goes). */
  stop(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  /**
   * "Gửi ngay": sends what waits, now. When nothing could go, says why (the network, the back
   * office, the sign-in), so that the press is never met by nothing.
   */
  async sendNow(): Promise<void> {
    const waitingBefore = this.waitingRows().length;
    await this.deliveries.held.kick();
    const waiting = this.waitingRows();
    if (waiting.length === 0 || waiting.length < waitingBefore) return;
    const line = waiting[0]!.error;
    if (this.sendingPaused) await this.services.dialog.show(NOT_SENT_SIGN_IN);
    else await this.services.dialog.show(line === NO_CONNECTION_LINE ? NOT_SENT_OFFLINE : notSentNow(line));
  }

  /** This account's held confirmations that a pass would send (the refused ones wait for "Gửi lại"). */
  private waitingRows(): HeldRow[] {
    return this.rows.filter((row) => !row.refused);
  }

  /**
   * "Đăng nhập lại": the back office refused this sign-in, so it is forgotten and the sign-in
   * screen comes; the held confirmations stay, to go with the account's next sign-in.
   */
  async signInAgain(): Promise<void> {
    await this.record.rejected();
  }

  /** "Gửi lại": sends this one again now, also after a refusal. */
  async retry(id: string): Promise<void> {
    await this.deliveries.held.retry(id);
  }

  /** "Xóa": removes a held confirmation for good, once the courier has said yes. */
  async remove(row: Pick<HeldRow, 'id' | 'code'>): Promise<void> {
    if (!(await this.services.dialog.ask(askRemove(row.code), 'Xóa', 'Không'))) return;
    await this.deliveries.held.remove(row.id);
  }
}
