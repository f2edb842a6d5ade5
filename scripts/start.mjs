#!/usr/bin/env node
// `npm start`: installs what is missing, builds the app for this machine's back office and
// serves both on one origin. PORT (default 8100) and DATA_DIR (default .data) choose where.
// The back office prints its address, and at the first start the account to sign in with.
// `--no-build` skips the install and the build and serves the app as last built (dist/), or the
// back office alone when there is none.
//
// Stopping: SIGINT or SIGTERM stops whatever runs (the build, the back office) and then this
// script. npm runs this script through a shell that does not pass a signal on, so a parent that
// goes away counts as a stop too; and the back office stops when this script goes, however it goes.

import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { ensureDependencies, projectRoot } from './deps.mjs';

const HOST = '127.0.0.1';
/** How long a child has to stop after the signal is passed on, before it is killed. */
const STOP_DEADLINE_MS = 10_000;

const build = !process.argv.slice(2).includes('--no-build');
const port = Number(process.env.PORT ?? 8100);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}".`);
  process.exit(1);
}
const dataDir = resolve(projectRoot, process.env.DATA_DIR ?? '.data');
const distDir = resolve(projectRoot, 'dist');
const serverRoot = `http://${HOST}:${port}/`;

/** The child running now: the build or the back office. */
let current;
let stopping;

/**
 * Each child in a process group of its own, so that a signal reaches all it started (npm, its
 * shell, Vite's helpers), and a terminal's Ctrl+C reaches it once, through this script.
 */
function runChild(command, args, { onExit, ...options } = {}) {
  const child = spawn(command, args, { cwd: projectRoot, stdio: ['ignore', 'inherit', 'inherit'], detached: true, ...options });
  current = child;
  return new Promise((done) => {
    child.on('error', (error) => {
      console.error(`${command} could not start: ${error.message}`);
      done(1);
    });
    child.on('exit', (status, signal) => {
      if (current === child) current = undefined;
      onExit?.(status, signal);
      done(status ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1));
    });
  });
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group is gone already
  }
}

function stop(signal) {
  if (stopping !== undefined) return;
  stopping = signal;
  const child = current;
  if (child === undefined || child.exitCode !== null || child.signalCode !== null) process.exit(0);
  signalGroup(child, signal);
  setTimeout(() => {
    console.error(`Still running ${STOP_DEADLINE_MS / 1000} s after ${signal}; killing it.`);
    signalGroup(child, 'SIGKILL');
  }, STOP_DEADLINE_MS).unref();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 500).unref();

/** Whether the port can be listened on, asked before a build that would be wasted. */
function portFree() {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (error) => done(error.code !== 'EADDRINUSE'));
    probe.listen(port, HOST, () => probe.close(() => done(true)));
  });
}

if (!(await portFree())) {
  console.error(`Port ${port} on ${HOST} is in use by another program; choose another with PORT=N (for example PORT=${port + 1} npm start).`);
  process.exit(1);
}

if (build) {
  const installed = ensureDependencies();
  if (installed !== 0) process.exit(installed);
  // serverRoot is fixed when the app is built, so the build follows the port.
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  console.log(`\n> ${npm} run build`);
  const built = await runChild(npm, ['run', 'build'], { env: { ...process.env, SERVER_ROOT: serverRoot } });
  if (stopping !== undefined) process.exit(0);
  if (built !== 0) process.exit(built);
} else if (!existsSync(distDir)) {
  console.log('No built app in dist/: serving the back office alone.');
}

// tsx as a loader keeps the back office in this one child. The IPC channel ends it should this
// script be killed outright.
const served = runChild(
  process.execPath,
  [
    '--import', 'tsx',
    'server/cli.ts', 'serve',
    '--data', dataDir,
    '--port', String(port),
    '--host', HOST,
    ...(build || existsSync(distDir) ? ['--static', distDir] : []),
  ],
  { stdio: ['ignore', 'inherit', 'inherit', 'ipc'], onExit: told },
);
process.exit(await served);

/**
 * The back office stopping while nobody asked it to leaves the app without its data: say so,
 * and why, rather than return to the prompt in silence.
 */
function told(status, signal) {
  if (stopping !== undefined) return;
  const why =
    signal === 'SIGKILL'
      ? 'it was killed (SIGKILL: by another program, or by the system for lack of memory)'
      : signal !== null
        ? `it was stopped by ${signal} from another program`
        : status === 0
          ? 'another program asked it to stop (SIGINT or SIGTERM to the back office itself)'
          : `it failed with exit code ${status} (its own message is above)`;
  console.error(`\nThe back office at ${serverRoot} has stopped: ${why}. The app is no longer served; run npm start again.`);
}
