import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { send, sendText } from './http_util';
import type { PhotoView } from './photo_painter';
import { paintPhotoOffThread } from './photo_workers';

// Decimal image number as the app writes it (no sign, no leading zeros), then the view letter.
const PHOTO_PATH = /^\/pk\/imgs\/(0|[1-9]\d{0,9})_([abc])\.jpg$/;
const MAX_IMG_ID = 2147483647;
const CACHE_ENTRIES = 300;

type Photo = { jpeg: Buffer; etag: string };

/** Recently painted photos; painting one takes a good part of a second. */
const cache = new Map<string, Photo>();
/** Photos being painted: requests for the same one share the work. */
const painting = new Map<string, Promise<Photo>>();

async function photo(imgId: number, view: PhotoView): Promise<Photo> {
  const key = `${imgId}_${view}`;
  const hit = cache.get(key);
  if (hit) {
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  let pending = painting.get(key);
  if (!pending) {
    pending = paintPhotoOffThread(imgId, view)
      .then((jpeg) => {
        const made = { jpeg, etag: `"${createHash('sha1').update(jpeg).digest('base64url').slice(0, 20)}"` };
        cache.set(key, made);
        if (cache.size > CACHE_ENTRIES) cache.delete(cache.keys().next().value as string);
        return made;
      })
      .finally(() => painting.delete(key));
    painting.set(key, pending);
  }
  return pending;
}

export function parsePhotoPath(pathname: string): { imgId: number; view: PhotoView } | null {
  const match = PHOTO_PATH.exec(pathname);
  if (!match) return null;
  const imgId = Number(match[1]);
  return imgId > MAX_IMG_ID ? null : { imgId, view: match[2] as PhotoView };
}

/**
 * Answers everything under "/pk/imgs/": painted photos, 404 for any other name. With `photoIds`
 * only those images exist: painting costs the painters a good part of a second of CPU, so
 * made-up numbers must not let anyone keep them busy.
 */
export async function servePhoto(req: IncomingMessage, res: ServerResponse, pathname: string, photoIds?: ReadonlySet<number>): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  const name = parsePhotoPath(pathname);
  if (!name || (photoIds && !photoIds.has(name.imgId))) {
    sendText(res, 404, 'Not found');
    return;
  }
  const { jpeg, etag } = await photo(name.imgId, name.view);
  const headers = {
    'Content-Type': 'image/jpeg',
    'Cache-Control': 'public, max-age=86400',
    ETag: etag,
    'Access-Control-Allow-Origin': '*',
  };
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  send(res, 200, jpeg, headers);
}
