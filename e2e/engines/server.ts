import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import getPort from 'get-port';
import { preview } from 'vite';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    gameUrl: string;
  }
}

// The built game, served by this run on a free port of its own, so no other server is tested.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!existsSync('dist/index.html')) throw new Error('No build in dist/: run "npm run build" first.');
  // What the engines and their helpers (xvfb-run, the sound client) leave in the temporary directory
  // goes into a folder of this run's own, removed at its end; the smoke runs' workers start after this.
  const tmp = mkdtempSync(join(tmpdir(), 'zv-engines-tmp-'));
  process.env.TMPDIR = tmp;
  const port = await getPort({ host: '127.0.0.1' });
  const server = await preview({
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  project.provide('gameUrl', `http://127.0.0.1:${port}/`);
  return async () => {
    await server.close();
    rmSync(tmp, { recursive: true, force: true });
  };
}
