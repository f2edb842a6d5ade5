/**
 * What an amount input shows while the employee types in it, and where its caret goes when the
 * shown text is regrouped. The stored value is always amount entry of the typed text (commas
 * removed); only the shown text and the caret are worked out here.
 */
import { decimalParts } from '../../bills/bill';
import { amountDisplay, realNumber } from '../../bills/amount';

/**
 * The shown text of an amount being typed: like amount display, the integer digits grouped by
 * commas, but a sign, a decimal point and fraction digits are kept as typed, so that "-", "5."
 * and "1.50" can be typed on to "-5", "5.25" and "1.505". Text that does not read as a number
 * is shown as stored.
 */
export function typingDisplay(stored: string): string {
  const parts = stored === stored.trim() ? decimalParts(stored) : null;
  if (!parts) return stored;
  const sign = stored.startsWith('-') ? '-' : stored.startsWith('+') ? '+' : '';
  const int = parts.int === '' ? '' : amountDisplay(parts.int);
  return sign + int + (stored.includes('.') ? '.' + parts.frac : '');
}

/** How many characters other than commas stand after `position` in `text`. */
function significantAfter(text: string, position: number): number {
  let count = 0;
  for (let i = position; i < text.length; i++) if (text[i] !== ',') count++;
  return count;
}

/**
 * The caret in the regrouped text: just after the same characters it followed in the typed text,
 * counted from the end (regrouping adds or drops commas and leading zeros only in front of them),
 * and before a comma rather than after it.
 */
export function caretAfterRegroup(typed: string, caret: number, shown: string): number {
  const wanted = Math.min(significantAfter(typed, caret), significantAfter(shown, 0));
  let position = shown.length;
  let count = 0;
  while (position > 0 && count < wanted) {
    position--;
    if (shown[position] !== ',') count++;
  }
  while (position > 0 && shown[position - 1] === ',') position--;
  return position;
}

export interface AmountEdit {
  /** Amount entry of the edit: what the field stores. */
  stored: string;
  /** What the input shows now. */
  shown: string;
  caret: number;
}

/**
 * One edit of an amount input. `before` is what it showed, `typed` and `caret` what the edit left
 * in it. Deleting a comma alone would change nothing stored and the comma would come straight
 * back, so a backspace (or delete) over a comma removes the digit in front of (or behind) it.
 */
export function amountEdit(before: string, typed: string, caret: number, inputType: string): AmountEdit {
  let text = typed;
  let at = caret;
  const removedComma = typed.length === before.length - 1 && realNumber(typed) === realNumber(before) && before[caret] === ',';
  if (removedComma && inputType === 'deleteContentBackward' && at > 0) {
    text = text.slice(0, at - 1) + text.slice(at);
    at -= 1;
  } else if (removedComma && inputType === 'deleteContentForward' && at < text.length) {
    text = text.slice(0, at) + text.slice(at + 1);
  }
  const stored = realNumber(text);
  const shown = typingDisplay(stored);
  return { stored, shown, caret: caretAfterRegroup(text, at, shown) };
}
