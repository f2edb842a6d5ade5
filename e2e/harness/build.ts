import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { projectRoot } from './paths';

/**
 * Builds the app for the back office at `serverRoot` into `outDir` (not dist/, which belongs to
 * `npm start` and to whoever built last). Resolves when the build succeeded.
 */
export function buildApp(serverRoot: string, outDir: string, root = projectRoot): Promise<void> {
  const vite = join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  const args = [vite, 'build', root, '--config', join(projectRoot, 'vite.config.ts'), '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: projectRoot,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, SERVER_ROOT: serverRoot },
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`vite build ${root} failed (exit code ${code ?? signal})`));
    });
  });
}
