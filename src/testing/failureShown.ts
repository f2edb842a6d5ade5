/**
 * A failure message as the dialog shows it, taken apart: the sentence on its first line, and
 * the details, JSON text on the lines under it, parsed.
 */
export function shownFailure(text: string | undefined): { sentence: string; details: unknown } {
  if (text === undefined) throw new Error('no message was shown');
  const split = text.indexOf('\n');
  if (split < 0) throw new Error(`no details under the sentence: ${text}`);
  return { sentence: text.slice(0, split), details: JSON.parse(text.slice(split + 1)) as unknown };
}
