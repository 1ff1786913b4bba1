import { appConfig } from '@/common/config';

// The Places web service over plain HTTPS GET. The phone and the browser build both have
// fetch, so one module serves every platform; only what the address search reads is kept.

/** A place suggestion; either text may be absent, as the service leaves them out. */
export interface PlacesPrediction {
  placeId?: string;
  structuredFormatting?: { mainText?: string; secondaryText?: string };
}

/** The answer of an autocomplete request, as the search screen applies it. */
export interface PlacesAutocompleteResponse {
  status: string;
  errorMessage?: string;
  predictions: PlacesPrediction[];
}

export interface PlacesAddressComponent {
  types: string[];
  longName: string;
  shortName: string;
}

/** The parts of a place's details the search reads. */
export interface PlaceDetails {
  location?: { lat: number; lng: number };
  addressComponents: PlacesAddressComponent[];
}

/**
 * An answer that could not be had: HTTP error, time-out, a body that is not the service's JSON.
 * `noAnswer`: nothing came back at all (no connection, no answer in time).
 */
export class PlacesError extends Error {
  override name = 'PlacesError';
  constructor(
    message: string,
    readonly noAnswer = false,
  ) {
    super(message);
  }
}

export interface PlacesClient {
  autocomplete(input: string, sessionToken: string): Promise<PlacesAutocompleteResponse>;
  getDetailsByPlaceId(placeId: string): Promise<PlaceDetails>;
  /** Cancels the requests still on their way; later calls fail at once. */
  close(): void;
}

export interface PlacesOptions {
  baseUrl?: string;
  apiKey?: string;
  timeoutMillis?: number;
  fetch?: typeof fetch;
}

/** Long enough for one bar of signal, short enough that a lost answer does not hold the search. */
export const PLACES_TIMEOUT_MILLIS = 10_000;

const PLACE_LANGUAGE = 'es';
const PLACE_COMPONENTS = 'country:mx';
/** The city every search is about. */
export const QUERY_SUFFIX = ' Aguascalientes';

function query(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
}

const trimSlash = (url: string) => url.replace(/\/+$/, '');

/** The autocomplete address, its parameters in the service's documented order. */
export function autocompleteUrl(baseUrl: string, text: string, apiKey: string, sessionToken: string): string {
  return (
    `${trimSlash(baseUrl)}/place/autocomplete/json?` +
    query([
      ['input', text + QUERY_SUFFIX],
      ['language', PLACE_LANGUAGE],
      ['components', PLACE_COMPONENTS],
      ['key', apiKey],
      ['sessiontoken', sessionToken],
    ])
  );
}

/** The details address; no session token and no language. */
export function detailsUrl(baseUrl: string, placeId: string, apiKey: string): string {
  return `${trimSlash(baseUrl)}/place/details/json?${query([
    ['placeid', placeId],
    ['key', apiKey],
  ])}`;
}

/** The reverse-geocoding address of a position. */
export function geocodeUrl(baseUrl: string, lat: number, lng: number, apiKey: string): string {
  return `${trimSlash(baseUrl)}/geocode/json?${query([
    ['latlng', `${lat},${lng}`],
    ['language', PLACE_LANGUAGE],
    ['key', apiKey],
  ])}`;
}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const optionalText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

function readPrediction(value: unknown): PlacesPrediction | undefined {
  if (!isObject(value)) return undefined;
  const formatting = isObject(value.structured_formatting) ? value.structured_formatting : undefined;
  return {
    placeId: optionalText(value.place_id) || undefined,
    structuredFormatting: formatting
      ? { mainText: optionalText(formatting.main_text), secondaryText: optionalText(formatting.secondary_text) }
      : undefined,
  };
}

/** Reads an autocomplete body; a missing list is no predictions, an entry that is not an object is skipped. */
export function readAutocompleteResponse(body: unknown): PlacesAutocompleteResponse {
  if (!isObject(body)) throw new PlacesError('the places answer is not a JSON object');
  const predictions = Array.isArray(body.predictions) ? body.predictions : [];
  return {
    status: optionalText(body.status) ?? '',
    errorMessage: optionalText(body.error_message),
    predictions: predictions.map(readPrediction).filter((p): p is PlacesPrediction => p !== undefined),
  };
}

export function readAddressComponents(value: unknown): PlacesAddressComponent[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isObject).map((c) => ({
    types: Array.isArray(c.types) ? c.types.filter((t): t is string => typeof t === 'string') : [],
    longName: optionalText(c.long_name) ?? '',
    shortName: optionalText(c.short_name) ?? '',
  }));
}

function readLocation(geometry: unknown): { lat: number; lng: number } | undefined {
  if (!isObject(geometry) || !isObject(geometry.location)) return undefined;
  const lat = finite(geometry.location.lat);
  const lng = finite(geometry.location.lng);
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

/** Reads a details body; a refusal or an answer without a result is a failure. */
export function readDetailsResponse(body: unknown): PlaceDetails {
  if (!isObject(body)) throw new PlacesError('the details answer is not a JSON object');
  const message = optionalText(body.error_message);
  if (!isObject(body.result)) {
    throw new PlacesError(`no place details (${optionalText(body.status) ?? 'no status'}${message ? `: ${message}` : ''})`);
  }
  return { location: readLocation(body.result.geometry), addressComponents: readAddressComponents(body.result.address_components) };
}

/** One GET with a deadline; resolves to the parsed JSON body or throws `PlacesError`. */
export async function getJson(
  url: string,
  { timeoutMillis = PLACES_TIMEOUT_MILLIS, fetchImpl = fetch, signal }: { timeoutMillis?: number; fetchImpl?: typeof fetch; signal?: AbortSignal } = {},
): Promise<unknown> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, timeoutMillis);
  const onOuterAbort = () => abort.abort();
  signal?.addEventListener('abort', onOuterAbort);
  try {
    let response: Response;
    try {
      response = await fetchImpl(url, { method: 'GET', headers: { Accept: 'application/json' }, signal: abort.signal });
    } catch (e) {
      if (timedOut) throw new PlacesError(`no answer within ${timeoutMillis} ms`, true);
      if (abort.signal.aborted) throw new PlacesError('cancelled');
      throw new PlacesError(`network failure: ${e instanceof Error ? e.message : String(e)}`, true);
    }
    if (!response.ok) throw new PlacesError(`HTTP ${response.status}`);
    let text: string;
    try {
      text = await response.text();
    } catch {
      throw new PlacesError(timedOut ? `no answer within ${timeoutMillis} ms` : 'the answer broke off', true);
    }
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new PlacesError('the answer is not JSON');
    }
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onOuterAbort);
  }
}

/** A client of one search screen: the key and base address from the configuration unless given. */
export function createPlacesClient(options: PlacesOptions = {}): PlacesClient {
  const baseUrl = options.baseUrl ?? appConfig.googleMapsApiBaseUrl;
  const apiKey = options.apiKey ?? appConfig.googleApiKey;
  const timeoutMillis = options.timeoutMillis ?? PLACES_TIMEOUT_MILLIS;
  const fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  const closing = new AbortController();
  const get = (url: string) => {
    if (closing.signal.aborted) return Promise.reject(new PlacesError('the places client is closed'));
    return getJson(url, { timeoutMillis, fetchImpl, signal: closing.signal });
  };
  return {
    async autocomplete(input, sessionToken) {
      return readAutocompleteResponse(await get(autocompleteUrl(baseUrl, input, apiKey, sessionToken)));
    },
    async getDetailsByPlaceId(placeId) {
      return readDetailsResponse(await get(detailsUrl(baseUrl, placeId, apiKey)));
    },
    close() {
      closing.abort();
    },
  };
}

/**
 * The neighbourhood when the details name one plainly (a component of exactly three types,
 * one of them "sublocality_level_1"), else the prediction's own secondary text.
 */
export function getShortSecondaryText(
  addressComponents: readonly PlacesAddressComponent[],
  structuredFormatting: { secondaryText?: string } | undefined,
): string {
  for (const component of addressComponents) {
    if (component.types.length === 3 && component.types.includes('sublocality_level_1') && component.shortName !== '') {
      return component.shortName;
    }
  }
  return structuredFormatting?.secondaryText ?? '';
}
