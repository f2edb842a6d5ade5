/** The ffmpeg executable from FFMPEG_PATH or PATH; throws an Error saying how to get it. Installs nothing. */
export function findFfmpeg(env?: NodeJS.ProcessEnv): string;
/** Like findFfmpeg, but installs Debian's ffmpeg first when it is missing and we run as root. */
export function ensureFfmpeg(env?: NodeJS.ProcessEnv): string;
