#!/usr/bin/env node
// `npm start`: installs what is missing, builds the app for this machine's back office and
// serves both on one origin. PORT (default 8100) and DATA_DIR (default .data) choose where.
// The back office prints its address, and at the first start the account to sign in with.

import { ensureDependencies, npmRun, projectRoot, start } from './deps.mjs';
import { resolve } from 'node:path';

const port = Number(process.env.PORT ?? 8100);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}".`);
  process.exit(1);
}
const dataDir = resolve(projectRoot, process.env.DATA_DIR ?? '.data');
const serverRoot = `http://127.0.0.1:${port}/`;

let code = ensureDependencies();
if (code !== 0) process.exit(code);

// serverRoot is fixed when the app is built, so the build follows the port.
code = npmRun('build', { env: { ...process.env, SERVER_ROOT: serverRoot } });
if (code !== 0) process.exit(code);

// tsx as a loader keeps the server in this one child, so a signal reaches it directly.
const child = start(process.execPath, [
  '--import', 'tsx',
  'server/cli.ts', 'serve',
  '--data', dataDir,
  '--port', String(port),
  '--host', '127.0.0.1',
  '--static', resolve(projectRoot, 'dist'),
]);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  });
}

child.on('error', (error) => {
  console.error(`The back office could not start: ${error.message}`);
  process.exit(1);
});
child.on('exit', (status, signal) => {
  process.exit(status ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1));
});
