import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { gzipSync } from 'node:zlib';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';

// Releases of the game for the update tests: real production builds into folders of their own,
// served one at a time from one origin, as a host serves whatever release was last put up.

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface Variant {
  /** A meta tag added to index.html, so a test can tell which release the page runs. */
  marker?: string;
  /** Files of public/ replaced in this release: name → path of the new content. */
  publicFiles?: Record<string, string>;
  /** Another checkout to build (a later release with rules of its own); this one by default. */
  root?: string;
}

const made: string[] = [];

/** A new temporary folder for a test's releases and their files, until `removeMade`. */
export function madeFolder(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  made.push(dir);
  return dir;
}

/** Removes every folder `madeFolder` made in this worker, for a test that ends, passed or not. */
export function removeMade(): void {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
}

/** Builds the game as it ships into a new temporary folder and returns that folder. */
export async function buildRelease(variant: Variant = {}): Promise<string> {
  const work = madeFolder('zv-release-');
  const outDir = join(work, 'dist');
  const root = variant.root ?? ROOT;
  let publicDir = join(root, 'public');
  if (variant.publicFiles) {
    publicDir = join(work, 'public');
    cpSync(join(root, 'public'), publicDir, { recursive: true });
    for (const [name, from] of Object.entries(variant.publicFiles)) cpSync(from, join(publicDir, name));
  }
  const plugins: Plugin[] = [];
  if (variant.marker) {
    const content = variant.marker;
    plugins.push({
      name: 'release-marker',
      transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'zv-release', content }, injectTo: 'head' }],
    });
  }
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    publicDir,
    plugins,
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.webmanifest': 'application/manifest+json',
};

export interface ReleaseServer {
  url: string;
  /** The folder now served; change it to put up another release. */
  root: string;
  /** Body bytes sent (as sent, compressed or not) since the last `resetCount`, and the paths asked for. */
  sent: { bytes: number; paths: string[] };
  resetCount(): void;
  close(): Promise<void>;
}

// Text is sent compressed, as hosts do; fonts and images are compressed already.
const COMPRESSED = new Set(['.html', '.js', '.css', '.svg', '.webmanifest']);

/**
 * A static server on a free port, like a plain static host: every answer must be revalidated
 * (no-cache), a file whose content the browser already has answers 304 to its ETag, text goes
 * gzipped.
 */
export async function serveReleases(root: string): Promise<ReleaseServer> {
  const state: ReleaseServer = {
    url: '',
    root,
    sent: { bytes: 0, paths: [] },
    resetCount() {
      state.sent = { bytes: 0, paths: [] };
    },
    close: () => new Promise((done) => server.close(() => done())),
  };
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const rel = normalize(path === '/' ? '/index.html' : path).replace(/^(\.\.[/\\])+/, '');
    const file = join(state.root, rel);
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      res.writeHead(404).end();
      return;
    }
    state.sent.paths.push(path);
    const etag = `"${createHash('sha1').update(body).digest('hex')}"`;
    const headers = { 'Cache-Control': 'no-cache', ETag: etag };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    const gzip = COMPRESSED.has(extname(file)) && /\bgzip\b/.test(String(req.headers['accept-encoding']));
    const sent = gzip ? gzipSync(body) : body;
    state.sent.bytes += sent.length;
    res.writeHead(200, {
      ...headers,
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Length': sent.length,
      ...(gzip ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}),
    });
    res.end(sent);
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return state;
}
