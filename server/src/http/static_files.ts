// Serves the app's web build (the output of `expo export --platform web`).
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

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

function streamFile(req: IncomingMessage, res: ServerResponse, file: string, size: number, cache: string): void {
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': String(size),
    'Cache-Control': cache,
    'X-Content-Type-Options': 'nosniff',
  });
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
  const appRoute = path.posix.extname(pathname) === '';
  if (!webDir) {
    if (!appRoute) return false;
    sendHtml(res, 503, MISSING_BUILD, { 'Cache-Control': 'no-store' });
    return true;
  }
  const file = pathname.endsWith('/') ? await resolveInside(webDir, pathname + 'index.html') : await resolveInside(webDir, pathname);
  if (file && (await isFile(file))) {
    const size = (await stat(file)).size;
    // Bundles carry a content hash in their names; everything else may change with a rebuild.
    const cache = pathname.startsWith('/_expo/static/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    streamFile(req, res, file, size, cache);
    return true;
  }
  if (!appRoute) {
    sendText(res, 404, 'Not found');
    return true;
  }
  const index = await resolveInside(webDir, '/index.html');
  if (index && (await isFile(index))) {
    streamFile(req, res, index, (await stat(index)).size, 'no-cache');
  } else {
    sendHtml(res, 503, MISSING_BUILD, { 'Cache-Control': 'no-store' });
  }
  return true;
}
