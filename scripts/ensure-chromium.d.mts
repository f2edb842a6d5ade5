/** The first of `names` found on a PATH-style list (an earlier name wins wherever it lies), or undefined. */
export function searchPath(names: readonly string[], pathValue?: string): string | undefined;
/** Whether this process runs as root. */
export function isRoot(): boolean;
/** The Chromium executable from CHROMIUM_PATH or PATH; throws an Error saying how to get one. Installs nothing. */
export function findChromium(env?: NodeJS.ProcessEnv): string;
/** Like findChromium, but installs Debian's chromium and fonts-noto-core first when they are missing and we run as root. */
export function ensureChromium(env?: NodeJS.ProcessEnv): string;
