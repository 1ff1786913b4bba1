// Everything the reference service answers over plain HTTP besides the gRPC service:
// photos, web-site pages, places, map tiles, card tokenisation, the operator page and the web build.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import type { OperatorActions } from '../operator_actions';
import type { ServiceSettings } from '../settings';
import { checkPublishableKey, createCardPaymentMethod } from './card_tokens';
import { BodyTooLargeError, corsHeaders, readBody, send, sendHtml, sendJson, sendText } from './http_util';
import { serveOperator } from './operator_page';
import type { PrintedCode } from './printed_codes';
import { isPagePath, pageLanguage, renderPage } from './pages';
import { serveTile } from './map_tiles';
import { servePhoto } from './photos';
import { autocomplete, details, reverseGeocode } from './places';
import { serveStatic } from './static_files';

export type WebRoutesDeps = {
  webDir?: string;
  operator: OperatorActions;
  operatorToken: string;
  log: (line: string) => void;
  /** The image numbers of the parkings; every number is painted when absent. */
  photoIds?: ReadonlySet<number>;
  /** The service-wide switches the operator API reads and changes. */
  settings?: ServiceSettings;
  /** Keeps the operator's change where every instance reads it. */
  saveSettings?: (changes: Partial<ServiceSettings>) => Promise<void>;
  /** The parkings' printed codes with their QR codes, for the operator page. */
  printedCodes?: () => Promise<PrintedCode[]>;
  /** Keeps a record of each card the tokenisation endpoint issues, for the service to check ids against. */
  onCardIssued?: (card: { paymentMethodId: string; brand: string; lastFourDigits: string }) => void | Promise<void>;
};

/**
 * 16,384 bytes for a card form; a longer body is answered with 413.
 */
const FORM_LIMIT_BYTES = 16 * 1024;
/**
 * Three levels up from server/src/http is the directory that holds both server and assets.
 */
const FAVICON = path.resolve(__dirname, '..', '..', '..', 'assets', 'images', 'favicon.png');

/**
 * Printed parking codes read "<deep-link domain>/p/<code>". Opened in a browser instead of the
 * app's scanner, such a code becomes the parking link the app understands: "/?pk_id=<code>".
 */
const PRINTED_CODE = /^\/p\/([A-Za-z0-9_-]{1,64})$/;

/**
 * Always answers the request itself, so it returns true on each path, errors included.
 */
function handlePlaces(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  const cors = corsHeaders();
  // Looked up by the exact path, so a trailing slash or an extra segment gets the 404 below.
  const route = {
    '/maps/api/place/autocomplete/json': autocomplete,
    '/maps/api/place/details/json': details,
    '/maps/api/geocode/json': reverseGeocode,
  }[url.pathname];
  if (!route) {
    sendJson(res, 404, { status: 'INVALID_REQUEST', error_message: 'Unknown endpoint.' }, cors);
    return true;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendJson(res, 405, { status: 'INVALID_REQUEST', error_message: 'Use GET.' }, { ...cors, Allow: 'GET' });
    return true;
  }
  // The real service answers every outcome, including a refused key, with 200.
  sendJson(res, 200, route(url.searchParams), { ...cors, 'Cache-Control': 'no-store' });
  return true;
}

async function handleCards(req: IncomingMessage, res: ServerResponse, url: URL, deps: WebRoutesDeps): Promise<boolean> {
  const { log } = deps;
  const cors = corsHeaders();
  if (url.pathname !== '/stripe/v1/payment_methods') {
    sendJson(res, 404, { error: { type: 'invalid_request_error', message: `Unrecognized request URL (${req.method}: ${url.pathname}).` } }, cors);
    return true;
  }
  if (req.method !== 'POST') {
    sendJson(res, 405, { error: { type: 'invalid_request_error', message: 'Use POST.' } }, { ...cors, Allow: 'POST' });
    return true;
  }
  const refused = checkPublishableKey(req.headers.authorization);
  if (refused) {
    log(`cards: refused a request without a publishable key (${refused.status})`);
    sendJson(res, refused.status, refused.body, cors);
    return true;
  }
  let raw: string;
  try {
    raw = await readBody(req, FORM_LIMIT_BYTES);
  } catch (err) {
    if (!(err instanceof BodyTooLargeError)) throw err;
    sendJson(res, 413, { error: { type: 'invalid_request_error', message: 'Request body too large.' } }, cors);
    return true;
  }
  const result = createCardPaymentMethod(new URLSearchParams(raw), new Date());
  if (result.status === 200) {
    // Written before the id is handed out: the app adds the card right after.
    await deps.onCardIssued?.({ paymentMethodId: result.body.id, brand: result.body.card.brand, lastFourDigits: result.body.card.last4 });
  }
  // Never the number or the CVC: only the outcome.
  log(
    result.status === 200
      ? `cards: created ${result.body.id} (${result.body.card.brand})`
      : `cards: refused (${result.body.error.code ?? result.body.error.type})`,
  );
  sendJson(res, result.status, result.body, { ...cors, 'Cache-Control': 'no-store' });
  return true;
}

/**
 * "/maps/api" and "/maps/api/geocode" match the prefix "/maps/api", but "/maps/apis" does not.
 */
function startsWithSegment(pathname: string, prefix: string): boolean {
  return pathname === prefix || pathname.startsWith(prefix + '/');
}

/**
 * The returned handler tries the routes from top to bottom and the first match answers. True means
 * that the request has been dealt with; false leaves the response to the caller.
 */
export function createWebRoutes(deps: WebRoutesDeps): (req: IncomingMessage, res: ServerResponse) => Promise<boolean> {
  return async (req, res) => {
    let url: URL;
    try {
      // req.url normally holds only a path, so a base is needed to parse it; the host is not used.
      // A target such as "//" cannot be parsed and gets the 400.
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      sendText(res, 400, 'Bad request');
      return true;
    }
    const { pathname } = url;
    try {
      // Browsers send this preflight before some cross-origin calls. It has to be answered ahead
      // of the handlers below, which would refuse OPTIONS with 405.
      if (req.method === 'OPTIONS' && (startsWithSegment(pathname, '/maps/api') || startsWithSegment(pathname, '/stripe'))) {
        res.writeHead(204, corsHeaders());
        res.end();
        return true;
      }
      if (startsWithSegment(pathname, '/maps/tiles')) {
        serveTile(req, res, pathname);
        return true;
      }
      if (startsWithSegment(pathname, '/maps/api')) return handlePlaces(req, res, url);
      // Awaited inside the try, so that a rejection reaches the catch below; returning the bare
      // promise would let it escape.
      if (startsWithSegment(pathname, '/stripe')) return await handleCards(req, res, url, deps);
      if (startsWithSegment(pathname, '/pk/imgs')) {
        await servePhoto(req, res, pathname, deps.photoIds);
        return true;
      }
      if (startsWithSegment(pathname, '/operator')) {
        await serveOperator(req, res, url, deps);
        return true;
      }
      const code = PRINTED_CODE.exec(pathname);
      // "/p/AB12" redirects to "/?pk_id=AB12". The pattern admits only characters that need no
      // escaping in a URL. Other methods fall through to the routes below.
      if (code && (req.method === 'GET' || req.method === 'HEAD')) {
        res.writeHead(302, { Location: `/?pk_id=${code[1]}`, 'Cache-Control': 'no-store' });
        res.end();
        return true;
      }
      // Drops one trailing slash so that both spellings reach the same page; the length check
      // keeps "/" itself intact.
      const page = pathname.length > 1 && pathname.endsWith('/') ? pathname.slice(0, -1) : pathname;
      if (isPagePath(page)) {
        if (req.method !== 'GET' && req.method !== 'HEAD') return false;
        const lang = pageLanguage(url.searchParams.get('lang'), req.headers['accept-language']);
        // The language can depend on the Accept-Language header, so Vary keeps a cache from giving
        // one visitor's language to another.
        sendHtml(res, 200, renderPage(page, lang), { 'Cache-Control': 'public, max-age=300', Vary: 'Accept-Language' });
        return true;
      }
      if ((pathname === '/favicon.png' || pathname === '/favicon.ico') && (req.method === 'GET' || req.method === 'HEAD')) {
        // The web build's own icon when there is one; the site pages have theirs without a build.
        if (pathname === '/favicon.ico' && deps.webDir && existsSync(path.join(deps.webDir, 'favicon.ico'))) {
          return serveStatic(req, res, pathname, deps.webDir);
        }
        send(res, 200, await readFile(FAVICON), { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' });
        return true;
      }
      // The last resort for paths nothing above has claimed; its result tells the caller whether a
      // file was served.
      return await serveStatic(req, res, pathname, deps.webDir);
    } catch (err) {
      deps.log(`http: ${req.method} ${pathname} failed: ${(err as Error).message}`);
      // Once headers are out the status can no longer change, so the connection is cut and the
      // client sees a broken transfer instead of a seemingly complete answer.
      if (!res.headersSent) sendText(res, 500, 'Internal error');
      else res.destroy();
      return true;
    }
  };
}
