// The places web service the app's address search and the browser build's geocoder call,
// answering in the shapes of Google's Places Autocomplete, Place Details and Geocoding
// services over the Aguascalientes gazetteer.
import { GAZETTEER, findPlace, type GazetteerPlace, type PlaceKind } from './gazetteer';

/**
 * Travels in the JSON body; the HTTP status stays 200 for all of these when a known endpoint is
 * asked with GET.
 */
export type PlacesStatus = 'OK' | 'ZERO_RESULTS' | 'REQUEST_DENIED' | 'INVALID_REQUEST' | 'NOT_FOUND';

export type AddressComponent = { long_name: string; short_name: string; types: string[] };

export type Prediction = {
  place_id: string;
  description: string;
  types: string[];
  structured_formatting: { main_text: string; secondary_text: string };
};

/**
 * predictions is an empty list, not absent, when the status is not OK; error_message comes with
 * the refused and invalid cases only.
 */
export type AutocompleteAnswer = { status: PlacesStatus; error_message?: string; predictions: Prediction[] };

/**
 * result is present only with status OK, so a reader must check the status first.
 */
export type DetailsAnswer = {
  status: PlacesStatus;
  error_message?: string;
  html_attributions: string[];
  result?: {
    place_id: string;
    name: string;
    formatted_address: string;
    types: string[];
    geometry: { location: { lat: number; lng: number } };
    address_components: AddressComponent[];
  };
};

/**
 * results holds exactly one entry with status OK and is empty otherwise.
 */
export type GeocodeAnswer = {
  status: PlacesStatus;
  error_message?: string;
  results: {
    place_id: string;
    formatted_address: string;
    types: string[];
    geometry: { location: { lat: number; lng: number }; location_type: string };
    address_components: AddressComponent[];
  }[];
};

const MAX_PREDICTIONS = 5;
const MISSING_KEY_MESSAGE = 'You must use an API key to authenticate each request to this service.';

/** Lower case, accents and punctuation gone, single blanks. */
export function normalise(text: string): string {
  // NFD splits "í" into "i" and a combining accent, which the next step removes. This must come
  // before the step that turns other characters into blanks, or "Jardín" would end up as "jardi
  // n". Text with no letters or digits gives an empty string.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

// Words that say where the place is rather than which place it is; the app appends
// " Aguascalientes" to every query, so these must not narrow the search.
const AREA_WORDS = new Set(['aguascalientes', 'ags', 'mexico', 'mx']);

/**
 * These words join each place's secondary search words, so typing "hospital" or "clinic" finds
 * places of that kind even if their names lack the word. The Record type makes the compiler demand
 * an entry for each new kind.
 */
const KIND_WORDS: Record<PlaceKind, string> = {
  city: 'ciudad city',
  landmark: 'monumento landmark',
  museum: 'museo museum',
  park: 'parque park',
  plaza: 'plaza jardin square',
  mall: 'centro comercial plaza mall shopping',
  market: 'mercado market',
  hospital: 'hospital clinica clinic',
  university: 'universidad university escuela school',
  stadium: 'estadio stadium',
  hotel: 'hotel',
  transport: 'transporte transport',
  street: 'calle avenida street',
  neighbourhood: 'colonia fraccionamiento barrio neighbourhood',
};

const GOOGLE_TYPES: Record<PlaceKind, string[]> = {
  city: ['locality', 'political'],
  landmark: ['tourist_attraction', 'point_of_interest', 'establishment'],
  museum: ['museum', 'point_of_interest', 'establishment'],
  park: ['park', 'point_of_interest', 'establishment'],
  plaza: ['point_of_interest', 'establishment'],
  mall: ['shopping_mall', 'point_of_interest', 'establishment'],
  market: ['point_of_interest', 'establishment'],
  hospital: ['hospital', 'health', 'point_of_interest', 'establishment'],
  university: ['university', 'point_of_interest', 'establishment'],
  stadium: ['stadium', 'point_of_interest', 'establishment'],
  hotel: ['lodging', 'point_of_interest', 'establishment'],
  transport: ['transit_station', 'point_of_interest', 'establishment'],
  street: ['route'],
  neighbourhood: ['sublocality_level_1', 'sublocality', 'political'],
};

/**
 * Both lists hold normalised words. They are kept apart because a match in the name counts for
 * more than one in the aliases, street, neighbourhood or kind.
 */
type Indexed = { place: GazetteerPlace; name: string[]; other: string[] };

/**
 * Built once when the module loads, so a search only has to normalise the query. An absent street
 * or neighbourhood adds just a blank, which normalise folds away.
 */
const INDEX: Indexed[] = GAZETTEER.map((place) => ({
  place,
  name: normalise(place.name).split(' '),
  other: normalise(
    [...(place.aliases ?? []), place.street ?? '', place.neighbourhood ?? '', KIND_WORDS[place.kind]].join(' '),
  ).split(' '),
}));

/**
 * "Catedral Aguascalientes" gives ["catedral"]. Blank or purely punctuated input gives an empty
 * list, which searchPlaces answers without scanning.
 */
function queryWords(input: string): string[] {
  const words = normalise(input).split(' ').filter((w) => w !== '');
  const meaningful = words.filter((w) => !AREA_WORDS.has(w));
  if (meaningful.length > 0) return meaningful;
  // Only area words (the driver typed the city's name): keep one so the city itself matches.
  return words.length > 0 ? ['aguascalientes'] : [];
}

/** Edits (insert, delete, change, swap of neighbours) between two short words, capped at 2. */
function editDistance(a: string, b: string): number {
  // Lengths two or more apart need at least two inserts or deletes, so the capped answer is known
  // without filling the table.
  if (Math.abs(a.length - b.length) > 1) return 2;
  const rows: number[][] = [];
  // rows[i][j] is the cost of turning the first i letters of a into the first j letters of b. Row
  // 0 counts pure inserts and column 0 pure deletes.
  for (let i = 0; i <= a.length; i++) {
    rows.push([i]);
    for (let j = 1; j <= b.length; j++) {
      if (i === 0) {
        rows[0].push(j);
        continue;
      }
      // The cheapest of deleting a letter, inserting one, or changing one, which is free when the
      // letters already agree.
      let d = Math.min(rows[i - 1][j] + 1, rows[i][j - 1] + 1, rows[i - 1][j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
      // Two swapped neighbours cost one edit instead of two changes: "catedarl" against "catedral"
      // comes to 1, which is within the limit nearly allows.
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) d = Math.min(d, rows[i - 2][j - 2] + 1);
      rows[i].push(d);
    }
  }
  return Math.min(2, rows[a.length][b.length]);
}

/** A typed word with one slip against the start of an indexed word ("catedarl", "hopsital"). */
function nearly(word: string, indexed: string): boolean {
  // A slip in the very first letter is rare, and checking it everywhere would cost the most.
  if (word.length < 4 || (word[0] !== indexed[0] && word[1] !== indexed[0])) return false;
  // The word is compared with a start of the same length for a changed or swapped letter, with one
  // letter more for a dropped letter, and with one less for an extra one. "catdral" is 2 edits
  // from "catedra" but only 1 from "catedral".
  return (
    editDistance(word, indexed.slice(0, word.length)) <= 1 ||
    editDistance(word, indexed.slice(0, word.length + 1)) <= 1 ||
    editDistance(word, indexed.slice(0, word.length - 1)) <= 1
  );
}

/** 0 when some query word matches nothing; higher is a better match. */
function score(entry: Indexed, words: string[]): number {
  // For "museo posada" against "Museo José Guadalupe Posada", "museo" earns 4 as a whole word plus
  // 3 for opening the name, "posada" earns 4, and a place that is neither street nor area gets
  // 0.5: 11.5 in all.
  let total = 0;
  for (const [i, word] of words.entries()) {
    const inName = entry.name.findIndex((w) => w.startsWith(word));
    if (inName >= 0) {
      total += entry.name[inName] === word ? 4 : 3;
      // Rewards a query that begins the way the name does.
      if (i === 0 && inName === 0) total += 3;
    } else if (entry.other.some((w) => w.startsWith(word))) {
      // Tried before the looser comparison with the name, so a word that fits an alias or kind
      // exactly scores 1 even if it also resembles a name word.
      total += 1;
    } else if (entry.name.some((w) => nearly(word, w))) {
      total += 2;
    } else if (entry.other.some((w) => nearly(word, w))) {
      total += 0.5;
    } else {
      // One unmatched word rules the place out, however well the others fit; searchPlaces drops
      // zero scores.
      return 0;
    }
  }
  // Places (not streets or areas) first when the words fit equally well.
  return total + (entry.place.kind === 'street' || entry.place.kind === 'neighbourhood' ? 0 : 0.5);
}

/**
 * Returns at most limit places, best first, with equal scores in Spanish alphabetical order so
 * that the result is stable.
 */
export function searchPlaces(input: string, limit = MAX_PREDICTIONS): GazetteerPlace[] {
  const words = queryWords(input);
  if (words.length === 0) return [];
  return INDEX.map((entry) => ({ entry, score: score(entry, words) }))
    .filter((s) => s.score > 0)
    .sort((a, b) => b.score - a.score || a.entry.place.name.localeCompare(b.entry.place.name, 'es'))
    .slice(0, limit)
    .map((s) => s.entry.place);
}

/**
 * Takes "es" as well as regional forms such as "es-MX"; any other language gets the unaccented
 * name.
 */
function countryName(language: string): string {
  return language.toLowerCase().startsWith('es') ? 'México' : 'Mexico';
}

/**
 * Empty for a street, whose own name already is the street line. A number is shown only together
 * with its street.
 */
function streetLine(place: GazetteerPlace): string {
  if (!place.street || place.kind === 'street') return '';
  return place.streetNumber ? `${place.street} ${place.streetNumber}` : place.street;
}

/** The text under the name, as Google writes it: street, neighbourhood, city, state, country. */
function secondaryText(place: GazetteerPlace, language: string): string {
  // The city leaves early because the general form below would repeat "Aguascalientes" right after
  // its name.
  if (place.kind === 'city') return `Ags., ${countryName(language)}`;
  const neighbourhood = place.kind === 'neighbourhood' ? '' : (place.neighbourhood ?? '');
  return [streetLine(place), neighbourhood, 'Aguascalientes', 'Ags.', countryName(language)]
    .filter((part) => part !== '')
    .join(', ');
}

/**
 * Unlike secondaryText, this has to stand without the place's name beside it, so a street or
 * neighbourhood puts its own name into the address. A postal code goes before the city, as in
 * "Zona Centro, 20000 Aguascalientes, Ags., México".
 */
function formattedAddress(place: GazetteerPlace, language: string): string {
  const street = place.kind === 'street' ? place.name : streetLine(place);
  const neighbourhood = place.kind === 'neighbourhood' ? place.name : (place.neighbourhood ?? '');
  const city = place.postalCode ? `${place.postalCode} Aguascalientes, Ags.` : 'Aguascalientes, Ags.';
  return [street, neighbourhood, city, countryName(language)].filter((part) => part !== '').join(', ');
}

/**
 * "Colonia Héroes" becomes "Héroes", while "Barrio del Encino" stays whole because "Barrio" is not
 * among the prefixes.
 */
function shortNeighbourhood(name: string): string {
  return name.replace(/^(Colonia|Fraccionamiento|Fracc\.) /, '');
}

function addressComponents(place: GazetteerPlace, language: string): AddressComponent[] {
  const components: AddressComponent[] = [];
  if (place.streetNumber) {
    components.push({ long_name: place.streetNumber, short_name: place.streetNumber, types: ['street_number'] });
  }
  // For a street or neighbourhood the name fills its own component; parts the place lacks are left
  // out rather than sent empty.
  const route = place.kind === 'street' ? place.name : place.street;
  if (route) components.push({ long_name: route, short_name: route, types: ['route'] });
  const neighbourhood = place.kind === 'neighbourhood' ? place.name : place.neighbourhood;
  if (neighbourhood) {
    components.push({
      long_name: neighbourhood,
      short_name: shortNeighbourhood(neighbourhood),
      types: ['sublocality_level_1', 'sublocality', 'political'],
    });
  }
  // City, municipality and state share one name here and differ only in their types; only the
  // state has a shorter form.
  components.push(
    { long_name: 'Aguascalientes', short_name: 'Aguascalientes', types: ['locality', 'political'] },
    { long_name: 'Aguascalientes', short_name: 'Aguascalientes', types: ['administrative_area_level_2', 'political'] },
    { long_name: 'Aguascalientes', short_name: 'Ags.', types: ['administrative_area_level_1', 'political'] },
    { long_name: countryName(language), short_name: 'MX', types: ['country', 'political'] },
  );
  if (place.postalCode) {
    components.push({ long_name: place.postalCode, short_name: place.postalCode, types: ['postal_code'] });
  }
  return components;
}

/**
 * Returns the message for a missing or blank key and undefined otherwise. Only presence is tested,
 * and each of the three endpoints asks this first.
 */
function denied(key: string | null): string | undefined {
  return key === null || key.trim() === '' ? MISSING_KEY_MESSAGE : undefined;
}

/** Only a Mexico filter (or none) can find anything here. */
function outsideMexico(components: string | null): boolean {
  if (!components) return false;
  const countries = components
    .split('|')
    .map((c) => c.trim().toLowerCase())
    .filter((c) => c.startsWith('country:'))
    .map((c) => c.slice('country:'.length));
  // "country:us|country:mx" still allows Mexico. A filter that names no country excludes nothing.
  return countries.length > 0 && !countries.includes('mx');
}

export function autocomplete(query: URLSearchParams): AutocompleteAnswer {
  const message = denied(query.get('key'));
  if (message) return { status: 'REQUEST_DENIED', error_message: message, predictions: [] };
  const input = query.get('input');
  if (input === null || input.trim() === '') {
    return { status: 'INVALID_REQUEST', error_message: 'The input parameter is missing.', predictions: [] };
  }
  const language = query.get('language') ?? 'es';
  // A foreign country filter counts as a search that found nothing, not as an invalid request.
  const found = outsideMexico(query.get('components')) ? [] : searchPlaces(input);
  if (found.length === 0) return { status: 'ZERO_RESULTS', predictions: [] };
  return {
    status: 'OK',
    predictions: found.map((place) => {
      // Computed once, so the description and the secondary text cannot differ.
      const secondary = secondaryText(place, language);
      return {
        place_id: place.placeId,
        description: `${place.name}, ${secondary}`,
        types: GOOGLE_TYPES[place.kind],
        structured_formatting: { main_text: place.name, secondary_text: secondary },
      };
    }),
  };
}

export function details(query: URLSearchParams): DetailsAnswer {
  const message = denied(query.get('key'));
  if (message) return { status: 'REQUEST_DENIED', error_message: message, html_attributions: [] };
  // "place_id" is the parameter's current name; the app sends the older "placeid".
  const placeId = query.get('placeid') ?? query.get('place_id');
  if (!placeId) {
    return { status: 'INVALID_REQUEST', error_message: 'The placeid parameter is missing.', html_attributions: [] };
  }
  const place = findPlace(placeId);
  if (!place) return { status: 'NOT_FOUND', html_attributions: [] };
  const language = query.get('language') ?? 'es';
  return {
    status: 'OK',
    html_attributions: [],
    result: {
      place_id: place.placeId,
      name: place.name,
      formatted_address: formattedAddress(place, language),
      types: GOOGLE_TYPES[place.kind],
      geometry: { location: { lat: place.lat, lng: place.lng } },
      address_components: addressComponents(place, language),
    },
  };
}

/** Great-circle distance in kilometres. */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  // The haversine formula, which stays accurate over the short distances compared here.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // 6371 is the Earth's mean radius in kilometres. Rounding can push the root just above 1, where
  // asin would give NaN, hence the cap. A difference of 0.01 degrees of latitude gives about 1.11
  // km.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

// Beyond this a position is not "in" the nearest place we know; the city's limits are wider.
const NEAR_KM = 1.5;
const CITY_KM = 25;

export function reverseGeocode(query: URLSearchParams): GeocodeAnswer {
  const message = denied(query.get('key'));
  if (message) return { status: 'REQUEST_DENIED', error_message: message, results: [] };
  // Accepts two plain decimals around a comma, with blanks allowed. "north" does not match and
  // leaves both numbers NaN.
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(query.get('latlng') ?? '');
  const lat = match ? Number(match[1]) : NaN;
  const lng = match ? Number(match[2]) : NaN;
  // Written as a negated range check so that NaN fails as well: comparisons with NaN are false, so
  // testing for "> 90" would let it through.
  if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) {
    return { status: 'INVALID_REQUEST', error_message: 'Invalid request. Invalid \'latlng\' parameter.', results: [] };
  }
  const language = query.get('language') ?? 'es';
  // The gazetteer's first entry is taken as the city, so its position in the list matters: it is
  // the centre of the 25 km circle and the fallback address.
  const city = GAZETTEER[0];
  if (distanceKm(lat, lng, city.lat, city.lng) > CITY_KM) return { status: 'ZERO_RESULTS', results: [] };

  // The nearest place that names a street or a neighbourhood describes the position best.
  let nearest: GazetteerPlace | undefined;
  let nearestKm = Infinity;
  for (const place of GAZETTEER) {
    // Skips the city and entries with neither street nor neighbourhood, since they could not
    // describe a position more closely than the fallback does.
    if (place.kind === 'city' || !(place.street || place.neighbourhood || place.kind === 'neighbourhood')) continue;
    const km = distanceKm(lat, lng, place.lat, place.lng);
    // With equal distances the earlier gazetteer entry stays.
    if (km < nearestKm) {
      nearest = place;
      nearestKm = km;
    }
  }
  // The position is on the place's street, not at its door: no street number.
  const described: GazetteerPlace =
    !nearest || nearestKm > NEAR_KM
      ? city
      : nearest.kind === 'street'
        ? { ...nearest, kind: 'landmark', street: nearest.name }
        : nearest.kind === 'neighbourhood'
          ? nearest
          : { ...nearest, kind: 'landmark', streetNumber: undefined };
  // The answer carries the position that was asked about, not that of the place describing it.
  const location = { lat, lng };
  return {
    status: 'OK',
    results: [
      {
        place_id: `${described.placeId}-${lat.toFixed(5)},${lng.toFixed(5)}`,
        formatted_address: formattedAddress(described, language),
        types: described === city ? ['locality', 'political'] : ['street_address'],
        geometry: { location, location_type: 'APPROXIMATE' },
        address_components: addressComponents(described, language),
      },
    ],
  };
}
