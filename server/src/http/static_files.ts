// Serves the app's web build (the output of `expo export --platform web`).
import { createReadStream, type Stats } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { brotliCompress, constants, gzipSync } from 'node:zlib';

import { sendHtml, sendText } from './http_util';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

/**
 * The file a URL path names inside `root`, or null when the path is malformed or leads
 * outside it (by "..", an encoded separator, or a link pointing elsewhere).
 */
export async function resolveInside(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/');
  if (segments.some((s) => s === '..')) return null;
  const realRoot = await realpath(root).catch(() => null);
  if (!realRoot) return null;
  const candidate = path.resolve(realRoot, '.' + path.posix.normalize('/' + decoded));
  const real = await realpath(candidate).catch(() => null);
  if (!real) return null;
  return real === realRoot || real.startsWith(realRoot + path.sep) ? real : null;
}

async function isFile(file: string | null): Promise<boolean> {
  if (!file) return false;
  return (await stat(file).catch(() => null))?.isFile() ?? false;
}

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg', '.ttf', '.otf', '.webmanifest']);
const COMPRESSED_CACHE_BYTES = 64 * 1024 * 1024;

type Coding = 'br' | 'gzip';

/** Compressed copies of the build's files, keyed by coding, path, size and change time. */
const compressedCache = new Map<string, Promise<Buffer>>();
let compressedCacheBytes = 0;

/**
 * Brotli at its highest quality packs the start script about a sixth smaller than gzip's best (on one
 * bar of signal that is most of a second); it takes the better part of a second for the largest file,
 * off the event loop, once per file and build.
 */
function compress(data: Buffer, coding: Coding): Promise<Buffer> {
  if (coding === 'gzip') return Promise.resolve(gzipSync(data, { level: 9 }));
  return new Promise((done, fail) =>
    brotliCompress(
      data,
      { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } },
      (error, packed) => (error ? fail(error) : done(packed)),
    ),
  );
}

function compressed(file: string, stats: Stats, coding: Coding): Promise<Buffer> {
  const key = `${coding}:${file}:${stats.size}:${stats.mtimeMs}`;
  const hit = compressedCache.get(key);
  if (hit) return hit;
  const packing = readFile(file).then((data) => compress(data, coding));
  // Requests arriving while a file is packed wait for that one packing.
  compressedCache.set(key, packing);
  packing.then(
    (packed) => {
      if (compressedCacheBytes + packed.length <= COMPRESSED_CACHE_BYTES) compressedCacheBytes += packed.length;
      else compressedCache.delete(key);
    },
    () => compressedCache.delete(key),
  );
  return packing;
}

/** Whether the request's Accept-Encoding takes `coding` (named, and not with q=0). */
export function accepts(req: IncomingMessage, coding: Coding): boolean {
  return String(req.headers['accept-encoding'] ?? '')
    .split(',')
    .some((entry) => {
      const [name, ...params] = entry.split(';').map((part) => part.trim().toLowerCase());
      if (name !== coding) return false;
      const q = params.find((param) => param.startsWith('q='));
      return q === undefined || Number(q.slice(2)) > 0;
    });
}

async function sendFile(req: IncomingMessage, res: ServerResponse, file: string, cache: string): Promise<void> {
  const stats = await stat(file);
  const ext = path.extname(file).toLowerCase();
  const etag = `W/"${stats.size.toString(36)}-${Math.floor(stats.mtimeMs).toString(36)}"`;
  const headers: Record<string, string> = {
    'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
    'Cache-Control': cache,
    ETag: etag,
    'X-Content-Type-Options': 'nosniff',
  };
  const compressible = COMPRESSIBLE.has(ext);
  if (compressible) headers.Vary = 'Accept-Encoding';
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  // The bundle is megabytes; on a weak phone connection the compressed copy is what makes it usable.
  const coding = compressible && stats.size > 1024 ? (['br', 'gzip'] as const).find((c) => accepts(req, c)) : undefined;
  if (coding) {
    const body = await compressed(file, stats, coding);
    res.writeHead(200, { ...headers, 'Content-Encoding': coding, 'Content-Length': String(body.length) });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': String(stats.size) });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

const MISSING_BUILD = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Marovine</title></head>
<body style="font-family: -apple-system, Roboto, sans-serif; padding: 24px; color: #093244">
<h1>The web app is not built yet</h1><p>Run <code>npm start</code> (it builds the app into <code>dist/</code>), or
<code>npm run build:web</code>, then reload this page.</p></body></html>`;

/**
 * The browser opening a page (typed, a link, a reload), as opposed to a script or an image asking
 * for a file: the app's own addresses may hold a dot ("/parking/<id>" with an id like "a.b").
 */
function isPageNavigation(req: IncomingMessage, pathname: string): boolean {
  if (pathname.startsWith('/_expo/') || pathname.startsWith('/assets/')) return false;
  if (req.headers['sec-fetch-mode'] === 'navigate') return true;
  const accept = String(req.headers.accept ?? '');
  return accept.includes('text/html');
}

/**
 * GET and HEAD under "/": a file of the build, or index.html for the app's own routes
 * (paths without a file extension). Returns false for anything it does not answer.
 */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  webDir: string | undefined,
): Promise<boolean> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const appRoute = path.posix.extname(pathname) === '' || isPageNavigation(req, pathname);
  if (!webDir) {
    if (!appRoute) return false;
    sendHtml(res, 503, MISSING_BUILD, { 'Cache-Control': 'no-store' });
    return true;
  }
  const file = pathname.endsWith('/') ? await resolveInside(webDir, pathname + 'index.html') : await resolveInside(webDir, pathname);
  if (file && (await isFile(file))) {
    // Bundles carry a content hash in their names; everything else may change with a rebuild.
    const cache = pathname.startsWith('/_expo/static/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    await sendFile(req, res, file, cache);
    return true;
  }
  if (!appRoute) {
    sendText(res, 404, 'Not found');
    return true;
  }
  const index = await resolveInside(webDir, '/index.html');
  if (index && (await isFile(index))) {
    await sendFile(req, res, index, 'no-cache');
  } else {
    sendHtml(res, 503, MISSING_BUILD, { 'Cache-Control': 'no-store' });
  }
  return true;
}
