/**
 * tsx compiles the benchmarks with esbuild's keepNames, which wraps every named function in a
 * call to its own `__name` helper. A function handed to the page as text then calls a helper the
 * page does not have and throws on its first line. This defines one that does nothing.
 * (Playwright's test runner compiles without it, so the stories never meet this.)
 */
export const NAME_HELPER = 'window.__name = (f) => f;';

/** A function of a benchmark as a script for the page, with the helper its text calls. */
export function pageScript(fn: () => void): { content: string } {
  return { content: `${NAME_HELPER}\n(${fn.toString()})();` };
}
