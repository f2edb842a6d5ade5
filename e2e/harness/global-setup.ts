import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { e2ePort } from './backoffice';
import { buildApp } from './build';

/**
 * Builds the app once for the e2e port; the worker's back office serves it from the folder
 * named in E2E_STATIC_DIR (environment set here reaches the workers).
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const outDir = await mkdtemp(join(tmpdir(), 'phat-hang-e2e-app-'));
  await buildApp(`http://127.0.0.1:${e2ePort}/`, outDir);
  process.env.E2E_STATIC_DIR = outDir;
  return async () => {
    await rm(outDir, { recursive: true, force: true });
  };
}
