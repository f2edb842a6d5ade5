import { build } from 'vite';
import { projectRoot } from '../e2e/harness/paths';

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

/**
 * A page module of the benchmarks (`bench/NAME-page.ts`) bundled for the browser as one script,
 * built for the back office at `serverRoot`: what it exports lands on `window` through its own code.
 */
export async function bundlePage(name: string, serverRoot: string): Promise<string> {
  const output = await build({
    configFile: false,
    root: projectRoot,
    logLevel: 'silent',
    define: { __SERVER_ROOT__: JSON.stringify(serverRoot), __APP_VERSION__: '"bench"' },
    build: { write: false, minify: true, lib: { entry: `bench/${name}-page.ts`, formats: ['iife'], name: 'bench', fileName: name } },
  });
  const result = Array.isArray(output) ? output[0]! : output;
  if (!('output' in result)) throw new Error(`the ${name} bundle was not built`);
  const chunk = result.output.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`the ${name} bundle has no script`);
  return chunk.code;
}
