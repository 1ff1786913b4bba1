/*
 * Sends real HTTP requests to a running router and checks the app's web build, the parking photos
 * and the site pages in two languages. A small build is laid out in a temporary folder first, and
 * one shared server, `svc`, serves it to the tests; a test that needs other settings starts its
 * own server and closes it in `finally`. Requests go through `raw` where the path or headers must
 * arrive as written, or where a redirect must stay visible, and through fetch elsewhere. The tests
 * leave the build folder unchanged, so file sizes and change times, and the ETags made from them,
 * hold still.
 */
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { decode } from 'jpeg-js';

import { startRoutes, type RunningRoutes } from './test_server';

/**
 * 33 characters times 2000 gives 66,000 bytes: well above the 1024 bytes below which `sendFile`
 * skips compression, and repetitive enough to pack very small.
 */
const BIG_BUNDLE = 'var parking = "Estacionamiento";\n'.repeat(2000);

let svc: RunningRoutes;
let root: string;
let webDir: string;

beforeAll(async () => {
  // The build sits one level below `root`, so a file can lie next to it: within the temporary
  // folder but outside what the server may serve.
  root = mkdtempSync(path.join(tmpdir(), 'mv-web-'));
  webDir = path.join(root, 'dist');
  mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  // At 14 bytes this script stays under the compression threshold; its name stands in for a hashed
  // bundle.
  writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'entry-abc123.js'), 'console.log(1)');
  writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'big-def456.js'), BIG_BUNDLE);
  writeFileSync(path.join(webDir, 'favicon.ico'), 'ico');
  // The text is a marker: the escape test below searches answers for it.
  writeFileSync(path.join(root, 'secret.txt'), 'outside the build');
  // A link inside the build that points out of it. Its URL holds no "..", so only resolving the
  // real path shows where it leads.
  symlinkSync(path.join(root, 'secret.txt'), path.join(webDir, 'leak.txt'));
  svc = await startRoutes({ webDir });
});
afterAll(async () => {
  // The server stops before its folder is removed, so no request is still reading from it.
  await svc.close();
  rmSync(root, { recursive: true, force: true });
});

/** A raw request: fetch would tidy ".." away before sending it. */
function raw(
  pathAsSent: string,
  method = 'GET',
  headers: Record<string, string> = {},
): Promise<{ status: number; type: string; body: Buffer; headers: any }> {
  const url = new URL(svc.base);
  return new Promise((resolve, reject) => {
    // Node's `request` sends the path untouched, adds no Accept or Accept-Encoding of its own, and
    // neither follows redirects nor unpacks bodies.
    const req = request({ host: url.hostname, port: url.port, path: pathAsSent, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type'] ?? ''),
          body: Buffer.concat(chunks),
          headers: res.headers,
        }),
      );
    });
    // Only a failed connection rejects; a 404 or 503 resolves like any other answer.
    req.on('error', reject);
    req.end();
  });
}

describe('web build', () => {
  // '/tickets' names no file and has no extension, so index.html answers with 200; the script and
  // the icon exist and come back with their own types.
  it.each([
    ['/', 'text/html', 'app'],
    ['/index.html', 'text/html', 'app'],
    ['/tickets', 'text/html', 'app'],
    ['/search/results', 'text/html', 'app'],
    ['/parking/pk_ags_027', 'text/html', 'app'],
    ['/ticket/t_1/check-out', 'text/html', 'app'],
    ['/account/cards/new', 'text/html', 'app'],
    ['/_expo/static/js/entry-abc123.js', 'text/javascript', 'console.log(1)'],
    ['/favicon.ico', 'image/x-icon', 'ico'],
  ])('serves %s as %s', async (p, type, text) => {
    const res = await raw(p);
    expect(res.status).toBe(200);
    expect(res.type).toContain(type);
    expect(res.body.toString()).toContain(text);
  });

  // In "pk.with.dots" the ".dots" counts as a file extension, so the request headers decide
  // between page and file. Addresses under /_expo/ are ruled out before the headers are looked at,
  // so a missing bundle gives 404 and not HTML.
  it.each([
    ['a page the browser opens', '/parking/pk.with.dots', { accept: 'text/html,application/xhtml+xml' }, 200],
    ['a reload', '/ticket/t.1', { 'sec-fetch-mode': 'navigate' }, 200],
    ['a script asking for a missing file', '/parking/pk.with.dots', { accept: '*/*' }, 404],
    ['a missing bundle even when opened as a page', '/_expo/static/js/gone.js', { accept: 'text/html' }, 404],
  ])('answers %s at an address with a dot: %s', async (_what, p, headers, status) => {
    const res = await raw(p, 'GET', headers);
    expect(res.status).toBe(status);
    if (status === 200) expect(res.body.toString()).toContain('app');
  });

  it('lets hashed bundles be cached for good and keeps index.html fresh', async () => {
    expect((await raw('/_expo/static/js/entry-abc123.js')).headers['cache-control']).toContain('immutable');
    expect((await raw('/')).headers['cache-control']).toBe('no-cache');
  });

  // Brotli is tried before gzip whatever the order or weights, so "gzip;q=0.5, br;q=1.0" gives br.
  // With "br;q=0" the weight is not above zero, brotli is passed over and gzip is sent.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['gzip;q=0.5, br;q=1.0', 'br'],
    ['deflate, gzip', 'gzip'],
    ['identity', 'whole'],
    ['', 'whole'],
  ])('sends the bundle to a browser taking "%s" %s', async (acceptEncoding, sent) => {
    const coding = sent === 'whole' ? undefined : sent;
    // The empty row sends no Accept-Encoding header at all, rather than an empty one.
    const res = await raw('/_expo/static/js/big-def456.js', 'GET', acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {});
    expect(res.headers['content-encoding']).toBe(coding);
    // Vary is expected on the whole copy too: a shared cache must not hand one browser's coding to
    // another.
    expect(res.headers.vary).toBe('Accept-Encoding');
    // With no coding the lookup finds nothing under '' and falls back to returning the body
    // unchanged.
    const unpack = { br: brotliDecompressSync, gzip: gunzipSync }[coding ?? ''] ?? ((body: Buffer) => body);
    // Less than 6,600 bytes, which shows the body itself was packed and not just labelled so.
    if (coding) expect(res.body.length).toBeLessThan(BIG_BUNDLE.length / 10);
    expect(unpack(res.body).toString()).toBe(BIG_BUNDLE);
  });

  // `compressed` caches the promise before packing ends, so requests for the same file and coding
  // share one result; each caller must still receive the full bundle.
  it('answers requests that arrive together while the file is being packed', async () => {
    const bodies = await Promise.all([1, 2, 3].map(() => raw('/_expo/static/js/big-def456.js', 'GET', { 'Accept-Encoding': 'br' })));
    for (const { body } of bodies) expect(brotliDecompressSync(body).toString()).toBe(BIG_BUNDLE);
  });

  it('answers a revalidation of index.html with 304', async () => {
    const first = await raw('/');
    // The ETag comes from the file's size and change time, both the same for the two requests.
    expect((await raw('/', 'GET', { 'If-None-Match': first.headers.etag })).status).toBe(304);
  });

  // The rows cover plain and encoded "..", encoded separators, a backslash, a null byte, a broken
  // percent sequence that makes decoding throw, and the link. They all end in an extension and
  // `raw` sends no Accept header, so a refusal ends in 404 and not in the index.html fallback.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/_expo/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/leak.txt',
    '/%00index.html',
    '/%E0%A4%A.js',
    '/missing.js',
  ])('never answers %s with a file from outside the build', async (p) => {
    const res = await raw(p);
    expect(res.status).toBe(404);
    expect(res.body.toString()).not.toContain('outside the build');
  });

  it('turns a printed parking code into the parking link the app reads', async () => {
    // `raw` leaves the redirect unfollowed, so its status and Location can be read here.
    const res = await raw('/p/ABC234');
    expect(res.status).toBe(302);
    expect(res.headers.location).toBe('/?pk_id=ABC234');
  });

  it('hands other methods back to the caller', async () => {
    // `serveStatic` returns false for anything but GET and HEAD; a request nobody handled gets the
    // bare 404 of `startRoutes`.
    expect((await raw('/', 'POST')).status).toBe(404);
  });

  it('explains the missing build when no folder is set', async () => {
    // Without `webDir` an app route gets the 503 page that names the build command.
    const bare = await startRoutes();
    try {
      const res = await fetch(`${bare.base}/`);
      expect(res.status).toBe(503);
      expect(await res.text()).toContain('npm start');
    } finally {
      await bare.close();
    }
  });
});

describe('parking photos', () => {
  it.each(['a', 'b', 'c'])('paints a JPEG for view %s', async (view) => {
    const res = await raw(`/pk/imgs/17_${view}.jpg`);
    expect(res.status).toBe(200);
    expect(res.type).toBe('image/jpeg');
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
    // Decoding proves the body is a complete JPEG, which the content type alone would not.
    const image = decode(res.body, { useTArray: true });
    expect([image.width, image.height]).toEqual([720, 450]);
  });

  it('paints the same photo every time and different photos for other parkings', async () => {
    const [first, again, other] = await Promise.all([
      raw('/pk/imgs/3_a.jpg'),
      raw('/pk/imgs/3_a.jpg'),
      raw('/pk/imgs/4_a.jpg'),
    ]);
    // Compared byte for byte, so any randomness or clock value in the painting would fail here.
    expect(first.body.equals(again.body)).toBe(true);
    expect(first.body.equals(other.body)).toBe(false);
  });

  it('paints only the photos of known parkings when it is told which they are', async () => {
    // The shared server is given no `photoIds` and paints parking 17 unasked; with the set, 3 is
    // painted and 4 is not found.
    const known = await startRoutes({ photoIds: new Set([3]) });
    try {
      expect((await fetch(`${known.base}/pk/imgs/3_a.jpg`)).status).toBe(200);
      expect((await fetch(`${known.base}/pk/imgs/4_a.jpg`)).status).toBe(404);
    } finally {
      await known.close();
    }
  });

  it('answers a revalidation with 304', async () => {
    const first = await raw('/pk/imgs/5_b.jpg');
    const res = await fetch(`${svc.base}/pk/imgs/5_b.jpg`, { headers: { 'If-None-Match': first.headers.etag } });
    expect(res.status).toBe(304);
  });

  // Just outside the accepted names: an unknown view, no view, a leading zero, a negative or
  // eleven-digit number, another extension, and paths that climb out.
  it.each([
    '/pk/imgs/17_d.jpg',
    '/pk/imgs/17.jpg',
    '/pk/imgs/017_a.jpg',
    '/pk/imgs/-1_a.jpg',
    '/pk/imgs/99999999999_a.jpg',
    '/pk/imgs/17_a.png',
    '/pk/imgs/../../package.json',
    '/pk/imgs/..%2f..%2fpackage.json',
    '/pk/imgs/',
  ])('answers 404 for %s', async (p) => {
    const res = await raw(p);
    expect(res.status).toBe(404);
    expect(res.type).not.toBe('image/jpeg');
  });
});

describe('web-site pages', () => {
  it.each(['/help', '/contact', '/affiliated', '/privacy', '/terms'])('serves %s in English then Spanish', async (p) => {
    const res = await fetch(`${svc.base}${p}`);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('name="viewport"');
    expect(html).toContain('#093244');
    // `indexOf` gives -1 for missing text, so a positive position proves the English article is
    // there; the next check puts the Spanish one after it.
    expect(html.indexOf('<article lang="en">')).toBeGreaterThan(0);
    expect(html.indexOf('<article lang="es">')).toBeGreaterThan(html.indexOf('<article lang="en">'));
  });

  // The highest-weighted language the pages have wins: French is not offered, so Spanish at 0.4 is
  // chosen. German alone falls back to English, and `lang` in the address beats the header.
  it.each([
    ['es-MX,es;q=0.9,en;q=0.8', undefined, 'Ayuda', 'Find a parking'],
    ['en-US,en;q=0.9,es;q=0.5', undefined, 'Help', 'Encuentra un estacionamiento'],
    ['fr-FR,fr;q=0.9,es;q=0.4', undefined, 'Ayuda', 'Find a parking'],
    ['de-DE', undefined, 'Help', 'Encuentra un estacionamiento'],
    ['es-MX', 'en', 'Help', 'Encuentra un estacionamiento'],
  ])('answers a browser asking for %s (lang %s) in its language', async (acceptLanguage, lang, title, absent) => {
    const res = await fetch(`${svc.base}/help${lang ? `?lang=${lang}` : ''}`, { headers: { 'accept-language': acceptLanguage } });
    expect(res.headers.get('vary')).toContain('Accept-Language');
    const html = await res.text();
    expect(html).toContain(`<h1>${title}</h1>`);
    // `absent` is a phrase from the other language's text, so a page showing both would fail.
    expect(html).not.toContain(absent);
  });

  it('shows both languages with ?lang=both whatever the browser asks for', async () => {
    const html = await (await fetch(`${svc.base}/help?lang=both`, { headers: { 'accept-language': 'es-MX' } })).text();
    expect(html).toContain('<article lang="en">');
    expect(html).toContain('<article lang="es">');
  });

  it('gives the site pages an icon of their own, with or without a web build', async () => {
    expect(await (await fetch(`${svc.base}/help`)).text()).toContain('<link rel="icon" type="image/png" href="/favicon.png">');
    // The build folder has a favicon.ico but no favicon.png, so this image cannot come from the
    // build.
    const res = await fetch(`${svc.base}/favicon.png`);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
    // A PNG starts with one non-text byte, followed by the letters "PNG" at positions 1 to 3.
    expect(Buffer.from(await res.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
  });

  it.each([
    ['es', 'Ayuda', 'Find a parking'],
    ['en', 'Help', 'Encuentra un estacionamiento'],
  ])('shows only one language with ?lang=%s', async (lang, title, absent) => {
    const html = await (await fetch(`${svc.base}/help?lang=${lang}`)).text();
    expect(html).toContain(`<h1>${title}</h1>`);
    expect(html).not.toContain(absent);
  });
});
