/** A text for the destination picker's match: accents and case dropped, "đ" read as "d". */
function fold(value: string): string {
  return value.normalize('NFD').replace(/\p{M}/gu, '').replace(/[đĐ]/g, 'd').toLowerCase();
}

/**
 * The destination picker's filter: keeps, in order, the entries whose name or code holds the
 * typed text (blanks at its ends ignored) with accents and case dropped on both sides, so that
 * "ha noi" finds "Hà Nội"; an empty text keeps every entry.
 */
export function filterDestinations<T extends { code: string; name: string }>(entries: readonly T[], query: string): T[] {
  const term = fold(query.trim());
  return entries.filter((entry) => term === '' || fold(entry.name).includes(term) || fold(entry.code).includes(term));
}
