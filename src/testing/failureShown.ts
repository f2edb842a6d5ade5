import { asRead } from '../platform/dialog/fake';
import type { FailureMessage } from '../messages/failures';
import { DETAILS_LABEL } from '../shell/messageDialog';

/** A failure message as the fake dialog records it: the sentence, then its details on the line under it. */
export function readAs(message: FailureMessage): string {
  return asRead(message.sentence, message.details);
}

/**
 * A failure message as the dialog shows it, taken apart: the sentence on its first line, and
 * the details, JSON text on the lines under it (after the dialog's label, on a screen), parsed.
 */
export function shownFailure(shown: string | FailureMessage | undefined): { sentence: string; details: unknown } {
  if (shown === undefined) throw new Error('no message was shown');
  const text = typeof shown === 'string' ? shown : readAs(shown);
  const split = text.indexOf('\n');
  if (split < 0) throw new Error(`no details under the sentence: ${text}`);
  let details = text.slice(split + 1).trim();
  if (details.startsWith(DETAILS_LABEL)) details = details.slice(DETAILS_LABEL.length).trim();
  return { sentence: text.slice(0, split), details: JSON.parse(details) as unknown };
}
