// A Node new enough for the Capacitor CLI (it needs 22 or newer). This Node when it will do;
// otherwise Node 22 from the npm registry (the node-<os>-<arch> package that the "node" package
// itself installs), kept in node_modules/.cache so that it is fetched once.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const CLI_NODE_MAJOR = 22;

function major(version) {
  return Number(version.replace(/^v/, '').split('.')[0]);
}

/** Runs npm the way this script was started (npm run sets npm_execpath), or npm from PATH. */
function npm(args, options) {
  const cli = process.env.npm_execpath;
  if (cli && cli.endsWith('.js')) return execFileSync(process.execPath, [cli, ...args], options);
  return execFileSync(process.platform === 'win32' ? 'npm.cmd' : 'npm', args, { ...options, shell: process.platform === 'win32' });
}

/** The path of a Node binary of version 22 or newer. */
export function nodeForCapacitor(root) {
  if (major(process.versions.node) >= CLI_NODE_MAJOR) return process.execPath;
  const os = { linux: 'linux', darwin: 'darwin', win32: 'win' }[process.platform];
  if (!os) throw new Error(`No Node ${CLI_NODE_MAJOR} package for ${process.platform}: install Node ${CLI_NODE_MAJOR} or newer`);
  const name = `node-${os}-${process.arch}`;
  const dir = join(root, 'node_modules', '.cache', `node-${CLI_NODE_MAJOR}`);
  const pkgDir = join(dir, 'node_modules', name);
  const binary = () => {
    const { bin } = JSON.parse(readFileSync(join(pkgDir, 'package.json'), 'utf8'));
    return join(pkgDir, typeof bin === 'string' ? bin : bin.node);
  };
  if (!existsSync(join(pkgDir, 'package.json')) || !existsSync(binary())) {
    console.log(`The Capacitor CLI needs Node ${CLI_NODE_MAJOR}+ (this is ${process.version}): fetching ${name}@${CLI_NODE_MAJOR} from the npm registry…`);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'package.json'), '{ "private": true }\n');
    npm(['install', '--prefix', dir, '--no-save', '--ignore-scripts', '--no-audit', '--no-fund', `${name}@^${CLI_NODE_MAJOR}`], { stdio: 'inherit' });
  }
  const node = binary();
  const version = execFileSync(node, ['--version'], { encoding: 'utf8' }).trim();
  if (major(version) < CLI_NODE_MAJOR) throw new Error(`${node} is ${version}, not ${CLI_NODE_MAJOR}+`);
  return node;
}
