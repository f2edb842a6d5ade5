/**
 * The sender suggestions' filter: keeps, in order, the items any of whose values (values of
 * nested objects and lists included) contains the term as text, ignoring case; an empty term
 * keeps every item. Null and undefined values are no text and never match.
 */
export function filterSuggestions<T>(items: readonly T[], term: string): T[] {
  if (term === '') return items.slice();
  const needle = term.toLowerCase();
  return items.filter((item) => holds(item, needle, new Set()));
}

function holds(value: unknown, needle: string, seen: Set<object>): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'object') {
    // A reply is parsed JSON and cannot be cyclic, but an item built in code could be.
    if (seen.has(value)) return false;
    seen.add(value);
    return Object.values(value).some((inner) => holds(inner, needle, seen));
  }
  // Parsed JSON holds no functions or symbols; only text, numbers and booleans are read.
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') return false;
  return String(value).toLowerCase().includes(needle);
}
