/** The project's root folder. */
export const projectRoot: string;
/** Runs a command with inherited output; returns its exit code. */
export function run(command: string, args: string[], options?: object): number;
/** Runs an npm script; returns its exit code. */
export function npmRun(script: string, options?: { args?: string[]; env?: NodeJS.ProcessEnv }): number;
/** Whether the npm packages need "ci", "install" or nothing. */
export function installStep(root?: string): 'ci' | 'install' | undefined;
/** Installs the npm packages when they are missing or stale; returns an exit code. */
export function ensureDependencies(root?: string): number;
