import { inlineText, type AppLocalizations } from '@/gen_l10n/app_localizations';

/** One amenity's name in the driver's language. */
export type AmenityItemData = { name: string };

// Index i names bit 12 − i: the first entry is the most significant of the 13 bits.
const AMENITIES: readonly (readonly [english: string, spanish: string])[] = [
  ['Valet', 'Valet'],
  ['Self Park', 'Self Park'],
  ['Covered', 'Techado'],
  ['Uncovered', 'Abierto'],
  ['Attended', 'Atendido'],
  ['Security on-site', 'Seguridad en sitio'],
  ['Re-entry allowed', 'Reingreso permitido'],
  ['Card payment', 'Pago con tarjeta'],
  ['Disabled', 'Discapacitados'],
  ['EV', 'Vehículos eléctricos'],
  ['Pregnant', 'Embarazadas'],
  ['Motorcicle', 'Motocicletas'],
  ['Large Car', 'Carros Grandes'],
];

/** The 13 amenities in bit order, most significant first. */
export function getAmenityItemsData(l10n: AppLocalizations): AmenityItemData[] {
  return AMENITIES.map(([english, spanish]) => ({ name: inlineText(l10n, english, spanish) }));
}

/** The three groups of a parking's amenities: what it is (0–3), services (4–7), who it serves (8–12). */
export type AmenityGroups = [first: string[], second: string[], third: string[]];

/** The names of the bits set in `amenities`, each group in index order; bits above the 13th are ignored. */
export function loadSelectedFiltersFromHash(amenities: number, items: readonly AmenityItemData[]): AmenityGroups {
  const groups: AmenityGroups = [[], [], []];
  let bits = amenities >>> 0;
  for (let index = AMENITIES.length - 1; index >= 0; index -= 1) {
    if ((bits & 1) === 1 && items[index]) groups[index < 4 ? 0 : index < 8 ? 1 : 2].push(items[index].name);
    bits >>>= 1;
  }
  for (const group of groups) group.reverse();
  return groups;
}
