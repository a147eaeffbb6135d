import { existsSync } from 'node:fs';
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
  const port = await getPort({ host: '127.0.0.1' });
  const server = await preview({
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  project.provide('gameUrl', `http://127.0.0.1:${port}/`);
  return () => server.close();
}
