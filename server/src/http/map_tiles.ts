// Plain demo map tiles for the browser build, so the local stack and the tests show a map without
// internet: land colour, a grid, and the gazetteer's places as dots with their names. A tile is a
// small SVG document the browser paints; the service only writes text from label positions laid
// out once per zoom level, so a tile costs microseconds and never holds a gRPC call.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { send, sendText } from './http_util';
import { GAZETTEER, type GazetteerPlace, type PlaceKind } from './gazetteer';

export const TILE_SIZE = 256;
const MAX_ZOOM = 21;
const TILE_PATH = /^\/maps\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.svg$/;

const LAND = '#EFEBE3';
const GRID_MAJOR = '#D9D3C7';
const GRID_MINOR = '#E6E1D7';
const DOT = '#7A8B94';
const TEXT = '#4A5A63';
const FONT_PX = 12;
// Wide enough for the widest letters of a sans-serif face at 12 px; a label too wide for its
// estimate would only be clipped at the far edge of the next tile.
const CHAR_PX = 7.2;

/** Kinds named already when the whole city is in view; the rest appear closer in. */
const CITY_WIDE: ReadonlySet<PlaceKind> = new Set(['city', 'neighbourhood', 'mall', 'stadium', 'university', 'hospital', 'transport']);

type Label = { x: number; y: number; width: number; name: string };

/** Web Mercator world pixels of a position at zoom `z`. */
export function worldPixel(lat: number, lng: number, z: number): { x: number; y: number } {
  const scale = TILE_SIZE * 2 ** z;
  const sin = Math.sin((Math.max(-85, Math.min(85, lat)) * Math.PI) / 180);
  return {
    x: ((lng + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] as string);
}

function shownAt(place: GazetteerPlace, z: number): boolean {
  if (place.kind === 'city') return z <= 14;
  return z >= 16 || CITY_WIDE.has(place.kind);
}

const layouts = new Map<number, Label[]>();

/** The labels of one zoom level in world pixels, laid out once. */
function labelsAt(z: number): Label[] {
  let labels = layouts.get(z);
  if (!labels) {
    labels = GAZETTEER.filter((p) => shownAt(p, z)).map((p) => ({
      ...worldPixel(p.lat, p.lng, z),
      width: 8 + p.name.length * CHAR_PX,
      name: escapeXml(p.name),
    }));
    layouts.set(z, labels);
  }
  return labels;
}

export function parseTilePath(pathname: string): { z: number; x: number; y: number } | null {
  const match = TILE_PATH.exec(pathname);
  if (!match) return null;
  const [z, x, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const count = 2 ** z;
  return z <= MAX_ZOOM && x < count && y < count ? { z, x, y } : null;
}

/** The SVG of tile (z, x, y); labels that start in a neighbouring tile continue into this one. */
export function tileSvg(z: number, x: number, y: number): string {
  const left = x * TILE_SIZE;
  const top = y * TILE_SIZE;
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">`,
    `<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${LAND}"/>`,
    `<path d="M64 0V256M128 0V256M192 0V256M0 64H256M0 128H256M0 192H256" stroke="${GRID_MINOR}" stroke-width="1"/>`,
    `<path d="M0.5 0V256M0 0.5H256" stroke="${GRID_MAJOR}" stroke-width="1"/>`,
  ];
  for (const label of labelsAt(z)) {
    const lx = label.x - left;
    const ly = label.y - top;
    if (lx < -label.width || lx > TILE_SIZE + 4 || ly < -8 || ly > TILE_SIZE + FONT_PX) continue;
    parts.push(
      `<circle cx="${lx.toFixed(1)}" cy="${ly.toFixed(1)}" r="3" fill="${DOT}"/>`,
      `<text x="${(lx + 6).toFixed(1)}" y="${(ly + 4).toFixed(1)}" font-family="Montserrat, 'DejaVu Sans', Arial, sans-serif" font-size="${FONT_PX}" fill="${TEXT}" stroke="${LAND}" stroke-width="3" paint-order="stroke">${label.name}</text>`,
    );
  }
  parts.push('</svg>');
  return parts.join('');
}

/** Answers everything under "/maps/tiles/": a tile, or 404 for any other name. */
export function serveTile(req: IncomingMessage, res: ServerResponse, pathname: string): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  const tile = parseTilePath(pathname);
  if (!tile) {
    sendText(res, 404, 'Not found');
    return;
  }
  send(res, 200, tileSvg(tile.z, tile.x, tile.y), {
    'Content-Type': 'image/svg+xml; charset=utf-8',
    'Cache-Control': 'public, max-age=86400',
    'Access-Control-Allow-Origin': '*',
  });
}
