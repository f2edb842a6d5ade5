/** One program or file from outside npm, as the table describes it. */
export interface SystemTool {
  purpose: string;
  /** Names looked up on PATH, in order; or else `files`. */
  commands?: readonly string[];
  /** Absolute paths, the first that exists wins. */
  files?: readonly string[];
  /** The environment variable that names the executable instead of PATH. */
  setting?: string;
  /** Debian's packages that bring it. */
  packages: readonly string[];
  /** False to install the packages without their recommended ones. */
  recommends?: boolean;
}
export type ToolName = 'chromium' | 'fonts' | 'ffmpeg' | 'pdftoppm' | 'pdftotext';
export type ToolTable = Record<string, SystemTool>;
export interface PackageInstall {
  withRecommends: string[];
  withoutRecommends: string[];
}

export const TOOLS: Record<ToolName, SystemTool>;
export function isExecutableFile(file: string): boolean;
/** The first of `names` found on a PATH-style list (an earlier name wins wherever it lies), or undefined. */
export function searchPath(names: readonly string[], pathValue?: string): string | undefined;
/** Whether this process runs as root. */
export function isRoot(): boolean;
/** Whether Debian packages can be installed here: as root, with apt-get and dpkg. */
export function canInstallPackages(env?: NodeJS.ProcessEnv): boolean;
/** The path of a tool; throws an Error saying how to get it. Installs nothing. */
export function findTool(name: ToolName, env?: NodeJS.ProcessEnv): string;
export function findTool(name: string, env: NodeJS.ProcessEnv, table: ToolTable): string;
/** apt-get update and install. */
export function aptInstall(packages: PackageInstall): void;
/** The paths of the tools, installing what is missing first where `install` is given (as root: apt-get). */
export function ensureTools<Name extends string>(
  names: readonly Name[],
  env?: NodeJS.ProcessEnv,
  options?: { table?: ToolTable; install?: (packages: PackageInstall) => void },
): Record<Name, string>;
