/*
 * Checks the places endpoints through real HTTP requests against one set of routes started for the
 * whole file. Requests go through a helper that insists on status 200 and an open CORS header, so
 * refusals and empty searches are told apart by the status field in the JSON body. The
 * autocomplete cases add the query the app sends; the details and geocoding cases pass their
 * parameters directly. The last group reads the gazetteer itself, without a request, because the
 * other answers depend on its ids and coordinates.
 */
import { GAZETTEER } from './gazetteer';
import { startRoutes, type RunningRoutes } from './test_server';

let svc: RunningRoutes;
beforeAll(async () => {
  svc = await startRoutes();
});
afterAll(() => svc.close());

/**
 * Fails the calling test unless the answer is a 200 open to all origins, so the tests below only
 * look at the body.
 */
async function get(path: string, params: Record<string, string>): Promise<any> {
  const res = await fetch(`${svc.base}${path}?${new URLSearchParams(params)}`);
  expect(res.status).toBe(200);
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  return res.json();
}

// Exactly what the app's search screen sends.
const autocomplete = (typed: string, extra: Record<string, string> = {}) =>
  get('/maps/api/place/autocomplete/json', {
    input: `${typed} Aguascalientes`,
    language: 'es',
    components: 'country:mx',
    key: 'local-development-key',
    sessiontoken: '3f1c2a4e-9b7d-4c1e-8a55-0d6f2b9e7c11',
    ...extra,
  });

describe('place autocomplete', () => {
  // Each typed text reaches the service with " Aguascalientes" behind it, which the search drops
  // again. "catedarl" and "hopsital" each have two neighbouring letters swapped, which counts as
  // one edit; the accented and capital forms are levelled before matching.
  it.each([
    ['catedral', 'Catedral Basílica de Nuestra Señora de la Asunción'],
    ['CATEDRAL', 'Catedral Basílica de Nuestra Señora de la Asunción'],
    ['jardin de san marcos', 'Jardín de San Marcos'],
    ['Jardín de San Marcos', 'Jardín de San Marcos'],
    ['museo posada', 'Museo José Guadalupe Posada'],
    ['altaria', 'Centro Comercial Altaria'],
    ['uaa', 'Universidad Autónoma de Aguascalientes'],
    ['villasuncion', 'Centro Comercial Villasunción'],
    ['catedarl', 'Catedral Basílica de Nuestra Señora de la Asunción'],
    ['hopsital hidalgo', 'Centenario Hospital Miguel Hidalgo'],
    ['galerias', 'Galerías Aguascalientes'],
  ])('finds %s despite the appended city name, case, accents and a slip', async (typed, name) => {
    const answer = await autocomplete(typed);
    expect(answer.status).toBe('OK');
    expect(answer.predictions[0].structured_formatting.main_text).toBe(name);
  });

  it('gives each prediction an id, a description and both texts', async () => {
    const answer = await autocomplete('hospital');
    expect(answer.predictions.length).toBeGreaterThan(1);
    // Five is the search's default limit.
    expect(answer.predictions.length).toBeLessThanOrEqual(5);
    for (const p of answer.predictions) {
      expect(p.place_id).toMatch(/\S/);
      expect(p.description.startsWith(p.structured_formatting.main_text)).toBe(true);
      expect(p.structured_formatting.secondary_text).toContain('Aguascalientes');
    }
  });

  it('answers ZERO_RESULTS for a place it does not know', async () => {
    // The whole body is compared, so an error_message beside the empty list would fail here:
    // finding nothing is not an error.
    expect(await autocomplete('torre eiffel')).toEqual({ status: 'ZERO_RESULTS', predictions: [] });
  });

  // The query becomes "Aguascalientes Aguascalientes", nothing but area words, and the search has
  // to keep one of them or it would look for nothing.
  it('finds the city itself when only the city was typed', async () => {
    const answer = await autocomplete('Aguascalientes');
    expect(answer.predictions[0].place_id).toBe('ags-aguascalientes');
  });

  it('finds nothing outside Mexico', async () => {
    // The extra parameters are spread last, so this replaces the country:mx filter.
    expect((await autocomplete('catedral', { components: 'country:us' })).status).toBe('ZERO_RESULTS');
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
  ])('refuses a %s key with REQUEST_DENIED and a message', async (_label, key) => {
    // A missing key is left out of the query altogether, while an empty one is sent as "key="; the
    // service sees null and an empty string.
    const params: Record<string, string> = { input: 'catedral Aguascalientes', language: 'es' };
    if (key !== undefined) params.key = key;
    const answer = await get('/maps/api/place/autocomplete/json', params);
    expect(answer.status).toBe('REQUEST_DENIED');
    expect(answer.error_message).toMatch(/API key/);
    expect(answer.predictions).toEqual([]);
  });

  it('answers INVALID_REQUEST without input', async () => {
    expect((await get('/maps/api/place/autocomplete/json', { key: 'k' })).status).toBe('INVALID_REQUEST');
  });
});

describe('place details', () => {
  const details = (params: Record<string, string>) => get('/maps/api/place/details/json', params);

  it('gives the location and a neighbourhood component the app reads as the second line', async () => {
    const [first] = (await autocomplete('museo posada')).predictions;
    const answer = await details({ placeid: first.place_id, key: 'k' });
    expect(answer.status).toBe('OK');
    // Two digits means within 0.005 degrees, roughly half a kilometre, so small corrections to the
    // gazetteer do not break the test.
    expect(answer.result.geometry.location.lat).toBeCloseTo(21.877, 2);
    expect(answer.result.geometry.location.lng).toBeCloseTo(-102.296, 2);
    const neighbourhoods = answer.result.address_components.filter((c: any) => c.types.includes('sublocality_level_1'));
    expect(neighbourhoods).toEqual([
      { long_name: 'Barrio del Encino', short_name: 'Barrio del Encino', types: ['sublocality_level_1', 'sublocality', 'political'] },
    ]);
  });

  it('shortens "Colonia" in the neighbourhood short name', async () => {
    const answer = await details({ placeid: 'ags-estadio-victoria', key: 'k' });
    const hood = answer.result.address_components.find((c: any) => c.types[0] === 'sublocality_level_1');
    expect(hood).toMatchObject({ long_name: 'Colonia Héroes', short_name: 'Héroes' });
  });

  // The last case names a place that exists, which shows that the key is checked before anything
  // else.
  it.each([
    [{ placeid: 'ags-no-such-place', key: 'k' }, 'NOT_FOUND'],
    [{ key: 'k' }, 'INVALID_REQUEST'],
    [{ placeid: 'ags-estadio-victoria' }, 'REQUEST_DENIED'],
  ])('answers %j with %s and no result', async (params, status) => {
    const answer = await details(params);
    expect(answer.status).toBe(status);
    expect(answer.result).toBeUndefined();
  });
});

describe('reverse geocoding', () => {
  const geocode = (params: Record<string, string>) => get('/maps/api/geocode/json', params);

  it('describes a position in the centre by its street and neighbourhood', async () => {
    const answer = await geocode({ latlng: '21.8820,-102.2958', key: 'k' });
    expect(answer.status).toBe('OK');
    // The pattern is tied only to the end of the address, so whichever street is nearest may stand
    // in front.
    expect(answer.results[0].formatted_address).toMatch(/Zona Centro, 20000 Aguascalientes, Ags\., México$/);
    const types = answer.results[0].address_components.map((c: any) => c.types[0]);
    expect(types).toEqual(expect.arrayContaining(['sublocality_level_1', 'locality', 'postal_code', 'country']));
  });

  // The first position is in Mexico City, far beyond the 25 km city limit. "95,10" is well formed,
  // but its latitude is over 90.
  it.each([
    [{ latlng: '19.4326,-99.1332', key: 'k' }, 'ZERO_RESULTS'],
    [{ latlng: 'north', key: 'k' }, 'INVALID_REQUEST'],
    [{ latlng: '95,10', key: 'k' }, 'INVALID_REQUEST'],
    [{ latlng: '21.88,-102.29' }, 'REQUEST_DENIED'],
  ])('answers %j with %s', async (params, status) => {
    const answer = await geocode(params);
    expect(answer.status).toBe(status);
    expect(answer.results).toEqual([]);
  });
});

describe('gazetteer', () => {
  it('holds distinct places inside the Aguascalientes area', () => {
    // A Set drops duplicates, so equal sizes mean that no id occurs twice.
    expect(new Set(GAZETTEER.map((p) => p.placeId)).size).toBe(GAZETTEER.length);
    for (const p of GAZETTEER) {
      expect(p.lat).toBeGreaterThan(21.6);
      expect(p.lat).toBeLessThan(22.1);
      expect(p.lng).toBeGreaterThan(-102.5);
      expect(p.lng).toBeLessThan(-102.1);
    }
  });
});
