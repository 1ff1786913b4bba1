/*
 * Tests the places client in three layers. The address builders and answer readers are called
 * directly with plain values, then a client talks to the routes started by `startRoutes`, and
 * finally to a bare local HTTP server whose reply each test sets, to produce failures on demand.
 * Both servers listen before their tests run and are closed afterwards, and every client is given
 * its base address, key and fetch explicitly.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { fetch as nodeFetch } from 'undici';

import { type RunningRoutes, startRoutes } from '../../server/src/http/test_server';

import {
  autocompleteUrl,
  createPlacesClient,
  detailsUrl,
  getShortSecondaryText,
  PlacesError,
  readAutocompleteResponse,
  readDetailsResponse,
  type PlacesAddressComponent,
} from '@/helpers/places';

/**
 * The cast goes through `unknown` because undici declares its own request and response types,
 * apart from the global ones.
 */
const realFetch = nodeFetch as unknown as typeof fetch;

describe('request addresses', () => {
  it('sends the query with the city, then language, components, key and session token, in that order', () => {
    // The trailing slash of the base is trimmed, so the path has no double slash. The `&` in the
    // text must be percent-encoded, or it would end the `input` value early and start another
    // parameter.
    const url = new URL(autocompleteUrl('https://maps.example/maps/api/', 'Jardín & San Marcos', 'KEY-1', 'tok-1'));
    expect(url.pathname).toBe('/maps/api/place/autocomplete/json');
    expect([...url.searchParams.entries()]).toEqual([
      ['input', 'Jardín & San Marcos Aguascalientes'],
      ['language', 'es'],
      ['components', 'country:mx'],
      ['key', 'KEY-1'],
      ['sessiontoken', 'tok-1'],
    ]);
  });

  it('asks for details by place id and key only', () => {
    // The slash and question mark in the id are encoded too, so they reach the service as part of
    // `placeid`.
    const url = new URL(detailsUrl('https://maps.example/maps/api', 'ChIJ/a?b', 'KEY-1'));
    expect(url.pathname).toBe('/maps/api/place/details/json');
    expect([...url.searchParams.entries()]).toEqual([
      ['placeid', 'ChIJ/a?b'],
      ['key', 'KEY-1'],
    ]);
  });
});

const component = (types: string[], shortName: string): PlacesAddressComponent => ({ types, shortName, longName: shortName });

describe('getShortSecondaryText', () => {
  it.each([
    [
      'the neighbourhood with exactly three types',
      [component(['route'], 'Av. Madero'), component(['sublocality_level_1', 'sublocality', 'political'], 'Centro')],
      'Zona Centro, Ags.',
      'Centro',
    ],
    [
      'not a component of four types',
      [component(['sublocality_level_1', 'sublocality', 'political', 'extra'], 'Centro')],
      'Zona Centro, Ags.',
      'Zona Centro, Ags.',
    ],
    ['not an empty short name', [component(['sublocality_level_1', 'sublocality', 'political'], '')], 'Ags.', 'Ags.'],
    [
      'the first that qualifies',
      [
        component(['sublocality_level_1', 'sublocality', 'political'], 'Primero'),
        component(['sublocality_level_1', 'sublocality', 'political'], 'Segundo'),
      ],
      'x',
      'Primero',
    ],
    ['not three types without sublocality_level_1', [component(['locality', 'political', 'x'], 'Aguascalientes')], 'y', 'y'],
    ['empty when nothing qualifies and the prediction has none', [], undefined, ''],
  ])('takes %s', (_label, components, secondary, expected) => {
    // A row without secondary text passes an object lacking the field; the missing object itself
    // is the next test's case.
    expect(getShortSecondaryText(components, secondary === undefined ? {} : { secondaryText: secondary })).toBe(expected);
  });

  it('gives "" without structured formatting', () => {
    expect(getShortSecondaryText([], undefined)).toBe('');
  });
});

describe('reading answers', () => {
  // `toEqual` treats a property set to undefined like an absent one, so these rows fix the values
  // but not which keys exist. In the second row 7 and null both read as undefined and are filtered
  // out, leaving one prediction.
  it.each([
    ['no predictions member', { status: 'OK' }, { status: 'OK', errorMessage: undefined, predictions: [] }],
    ['entries that are not objects', { status: 'OK', predictions: [7, null, { place_id: 'a' }] }, { status: 'OK', errorMessage: undefined, predictions: [{ placeId: 'a', structuredFormatting: undefined }] }],
    ['texts of the wrong type', { status: 3, predictions: [{ place_id: 5, structured_formatting: { main_text: 1 } }] }, { status: '', errorMessage: undefined, predictions: [{ placeId: undefined, structuredFormatting: { mainText: undefined, secondaryText: undefined } }] }],
  ])('tolerates %s', (_label, body, expected) => {
    expect(readAutocompleteResponse(body)).toEqual(expected);
  });

  // `typeof` calls both a list and null an object, so the reader has to exclude those two
  // separately.
  it.each([['a list', []], ['a text', 'OK'], ['null', null]])('refuses %s as an autocomplete answer', (_label, body) => {
    expect(() => readAutocompleteResponse(body)).toThrow(PlacesError);
  });

  it('reads details without geometry as a place without a coordinate', () => {
    expect(readDetailsResponse({ status: 'OK', result: { address_components: 'x' } })).toEqual({ location: undefined, addressComponents: [] });
  });

  it('refuses details without a result', () => {
    // The status is carried into the message, here "no place details (NOT_FOUND)", so the caller
    // can tell why there is no result.
    expect(() => readDetailsResponse({ status: 'NOT_FOUND' })).toThrow(/NOT_FOUND/);
  });
});

describe('against the reference service', () => {
  let svc: RunningRoutes;
  beforeAll(async () => {
    svc = await startRoutes();
  });
  afterAll(() => svc.close());

  it('finds a place and its details', async () => {
    const places = createPlacesClient({ baseUrl: `${svc.base}/maps/api`, apiKey: 'local-development-key', fetch: realFetch });
    const answer = await places.autocomplete('jardin de san marcos', 'tok');
    expect(answer.status).toBe('OK');
    const first = answer.predictions[0];
    expect(first.structuredFormatting?.mainText).toBe('Jardín de San Marcos');
    const details = await places.getDetailsByPlaceId(first.placeId!);
    // One decimal digit means a difference below 0.05 degrees, so small corrections to the place's
    // position do not break the test.
    expect(details.location?.lat).toBeCloseTo(21.88, 1);
    expect(details.addressComponents.length).toBeGreaterThan(0);
  });

  it('hands a refusal over as the answer, for the screen to judge', async () => {
    const places = createPlacesClient({ baseUrl: `${svc.base}/maps/api`, apiKey: '', fetch: realFetch });
    const answer = await places.autocomplete('catedral', 'tok');
    // The promise resolves although the service refused: the autocomplete reader passes the status
    // on unjudged, and only a failed HTTP status or an unreadable body rejects.
    expect(answer.status).toBe('REQUEST_DENIED');
    expect(answer.errorMessage).toMatch(/API key/);
  });
});

describe('failures', () => {
  let server: Server;
  let base: string;
  // The server looks this variable up on each request, so a test changes the behaviour by
  // assigning it before calling the client.
  let reply: (res: import('node:http').ServerResponse) => void = () => {};
  beforeAll(async () => {
    server = createServer((_req, res) => reply(res));
    // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
    // is therefore built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/maps/api`;
  });
  afterAll(() => {
    // `close` calls back only when the connections have ended, so sockets kept alive or left
    // unanswered are cut first.
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });

  // The rows fail at different steps: the status check, `JSON.parse`, the deadline, and last the
  // reader, since `[1]` is valid JSON but not an object.
  it.each<[string, (res: import('node:http').ServerResponse) => void, RegExp]>([
    ['an HTTP error', (res) => res.writeHead(500).end('{}'), /HTTP 500/],
    ['a body that is not JSON', (res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<html>'), /not JSON/],
    ['no answer in time', () => {}, /no answer within 150 ms/],
    ['a JSON list', (res) => res.writeHead(200).end('[1]'), /not a JSON object/],
  ])('turns %s into a PlacesError', async (_label, answer, message) => {
    reply = answer;
    const places = createPlacesClient({ baseUrl: base, apiKey: 'k', timeoutMillis: 150, fetch: realFetch });
    // Message and class are checked with a request each, so the unanswered row waits for its 150
    // ms twice.
    await expect(places.autocomplete('x', 't')).rejects.toThrow(message);
    await expect(places.autocomplete('x', 't')).rejects.toBeInstanceOf(PlacesError);
  });

  it('cancels what is on its way when the screen closes the client', async () => {
    reply = () => {};
    // The long deadline keeps the timer out of play: the abort comes from `close`, so the error
    // reads "cancelled" and not "no answer within".
    const places = createPlacesClient({ baseUrl: base, apiKey: 'k', timeoutMillis: 5000, fetch: realFetch });
    // The call runs synchronously as far as the fetch, so the request has begun when `close`
    // aborts it. The later details call is rejected before any request is made.
    const pending = places.autocomplete('x', 't');
    places.close();
    await expect(pending).rejects.toThrow('cancelled');
    await expect(places.getDetailsByPlaceId('p')).rejects.toThrow(/closed/);
  });
});
