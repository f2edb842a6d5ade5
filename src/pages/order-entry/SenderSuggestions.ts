import { isAbsent, type BillRecord, type BillValue } from '../../bills/bill';
import { filterSuggestions } from '../../bills/suggestions';

/** How long the sender suggestions stay after the name field loses focus, so that a tap on one still lands. */
export const SUGGESTIONS_HIDE_MS = 50;

/**
 * The sender suggestion panel under the name field: the customers the back office last
 * suggested, and when the panel shows. It goes a moment after the field loses focus, and never
 * from under a press on it.
 */
export class SenderSuggestions {
  /** The customers the back office last suggested for the sender name. */
  senders: BillRecord[] = [];
  /** Hidden until the name field first gains focus. */
  open = false;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private pressing = false;
  private hideWhenReleased = false;

  /** The suggestions the panel lists for the name typed. */
  listFor(name: BillValue | undefined): BillRecord[] {
    if (!this.open || this.senders.length === 0 || isAbsent(name)) return [];
    return filterSuggestions(this.senders, String(name));
  }

  /** The name field gained focus. A hide still pending from an earlier blur is called off. */
  show(): void {
    clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    this.hideWhenReleased = false;
    this.open = true;
  }

  /** The name field lost focus, or a suggestion was picked: the panel goes 50 ms later. */
  hideSoon(): void {
    clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined;
      // A mouse press often outlasts the delay; hiding under it would lose the click it ends in.
      if (this.pressing) this.hideWhenReleased = true;
      else this.open = false;
    }, SUGGESTIONS_HIDE_MS);
  }

  /** A finger or the mouse went down on the panel. */
  hold(): void {
    this.pressing = true;
  }

  /** The press on the panel ended; a hide that came due meanwhile follows 50 ms later. */
  release(): void {
    this.pressing = false;
    if (this.hideWhenReleased) {
      this.hideWhenReleased = false;
      this.hideSoon();
    }
  }
}
