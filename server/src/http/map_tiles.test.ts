/*
 * Checks the demo map both by calling the tile writer directly and by fetching tiles over HTTP.
 * The direct tests turn gazetteer positions into tile numbers with the same projection the tiles
 * use, then look for names in the SVG text. The HTTP cases share one server, started before the
 * first test and closed after the last.
 */
import { GAZETTEER } from './gazetteer';
import { TILE_SIZE, tileSvg, worldPixel } from './map_tiles';
import { startRoutes, type RunningRoutes } from './test_server';

let svc: RunningRoutes;
beforeAll(async () => {
  svc = await startRoutes();
});
afterAll(() => svc.close());

/**
 * Whole tiles give the tile's column and row; the remainder `px` is how far from its left edge the
 * dot sits.
 */
function tileOf(lat: number, lng: number, z: number) {
  const { x, y } = worldPixel(lat, lng, z);
  return { x: Math.floor(x / TILE_SIZE), y: Math.floor(y / TILE_SIZE), px: x % TILE_SIZE };
}

describe('demo map tiles', () => {
  const patria = GAZETTEER.find((p) => p.name === 'Plaza de la Patria')!;

  it('names a place on the tile it lies on, and again on the next tile its name runs into', () => {
    const at = tileOf(patria.lat, patria.lng, 17);
    expect(tileSvg(17, at.x, at.y)).toContain('>Plaza de la Patria</text>');
    // Every label starts right of its dot, so it may continue only into the tile to the east.
    const runsOver = at.px + 6 + patria.name.length * 7.2 > TILE_SIZE;
    expect(tileSvg(17, at.x + 1, at.y).includes('>Plaza de la Patria</text>')).toBe(runsOver);
    expect(tileSvg(17, at.x - 1, at.y)).not.toContain('>Plaza de la Patria</text>');
  });

  it('keeps names that need escaping well-formed', () => {
    // Zoom 13 draws city names and the city-wide kinds, while 16 and 18 draw every kind but
    // cities, so both branches of the zoom rule are covered.
    for (const z of [13, 16, 18]) {
      for (const p of GAZETTEER) {
        const at = tileOf(p.lat, p.lng, z);
        expect(tileSvg(z, at.x, at.y)).not.toMatch(/&(?!amp;|lt;|gt;|quot;|apos;)/);
      }
    }
  });

  // Zoom 2 has 4 columns, 0 to 3, so column 4 is refused; 22 exceeds the highest zoom, and the
  // path pattern admits neither "-1" nor ".png".
  it.each([
    ['/maps/tiles/17/29318/57574.svg', 200, 'image/svg+xml; charset=utf-8'],
    ['/maps/tiles/0/0/0.svg', 200, 'image/svg+xml; charset=utf-8'],
    ['/maps/tiles/2/4/1.svg', 404, 'text/plain; charset=utf-8'],
    ['/maps/tiles/22/0/0.svg', 404, 'text/plain; charset=utf-8'],
    ['/maps/tiles/17/29318/57574.png', 404, 'text/plain; charset=utf-8'],
    ['/maps/tiles/17/-1/57574.svg', 404, 'text/plain; charset=utf-8'],
  ])('GET %s answers %i', async (path, status, type) => {
    const res = await fetch(svc.base + path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    if (status === 200) expect(await res.text()).toMatch(/^<svg [^>]*width="256" height="256"/);
  });
});
