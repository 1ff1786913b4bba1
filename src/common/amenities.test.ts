/*
 * Checks how a number holding thirteen amenity bits becomes three groups of names, and pins the
 * order of those names in English and Spanish. Both name lists are built once when the module
 * loads, and the cases only read them.
 */
import { getAmenityItemsData, loadSelectedFiltersFromHash } from '@/common/amenities';
import { lookupAppLocalizations } from '@/gen_l10n/app_localizations';

const en = getAmenityItemsData(lookupAppLocalizations('en'));
const es = getAmenityItemsData(lookupAppLocalizations('es'));

describe('amenity decoding', () => {
  // Entry i has the value 2^(12 − i), so 4096 + 1024 + 1 sets indexes 0, 2 and 12. In the row with
  // high bits only 256 counts: it is index 4, the first of the second group.
  it.each([
    ['nothing', 0, [[], [], []]],
    ['Valet, Covered and Large Car', 4096 + 1024 + 1, [['Valet', 'Covered'], [], ['Large Car']]],
    ['the least significant bit only', 1, [[], [], ['Large Car']]],
    ['the most significant bit only', 4096, [['Valet'], [], []]],
    ['one of each group, in index order', 2048 + 512 + 128 + 32 + 8 + 2, [['Self Park', 'Uncovered'], ['Security on-site', 'Card payment'], ['EV', 'Motorcicle']]],
    [
      'all thirteen',
      8191,
      [
        ['Valet', 'Self Park', 'Covered', 'Uncovered'],
        ['Attended', 'Security on-site', 'Re-entry allowed', 'Card payment'],
        ['Disabled', 'EV', 'Pregnant', 'Motorcicle', 'Large Car'],
      ],
    ],
    ['bits above the thirteenth ignored', 8192 + 16384 + 256, [[], ['Attended'], []]],
    ['a negative 32-bit set reads its low bits', -1, [['Valet', 'Self Park', 'Covered', 'Uncovered'], ['Attended', 'Security on-site', 'Re-entry allowed', 'Card payment'], ['Disabled', 'EV', 'Pregnant', 'Motorcicle', 'Large Car']]],
  ])('%s (%d)', (_name, bits, groups) => {
    // Order inside a group matters too: the decoder collects from the lowest bit up and then
    // reverses each group.
    expect(loadSelectedFiltersFromHash(bits, en)).toEqual(groups);
  });

  it('names the amenities in Spanish', () => {
    // The bits are indexes 0, 2, 3, 8 and 12; with none in 4 to 7, the middle group stays as an
    // empty array.
    expect(loadSelectedFiltersFromHash(4096 + 1024 + 512 + 16 + 1, es)).toEqual([
      ['Valet', 'Techado', 'Abierto'],
      [],
      ['Discapacitados', 'Carros Grandes'],
    ]);
  });

  it('lists the thirteen names, most significant bit first', () => {
    // Position gives a name its bit, so swapping two entries would make existing numbers decode to
    // other amenities.
    expect(en.map((item) => item.name)).toEqual([
      'Valet', 'Self Park', 'Covered', 'Uncovered', 'Attended', 'Security on-site', 'Re-entry allowed',
      'Card payment', 'Disabled', 'EV', 'Pregnant', 'Motorcicle', 'Large Car',
    ]);
    expect(es.map((item) => item.name)).toEqual([
      'Valet', 'Self Park', 'Techado', 'Abierto', 'Atendido', 'Seguridad en sitio', 'Reingreso permitido',
      'Pago con tarjeta', 'Discapacitados', 'Vehículos eléctricos', 'Embarazadas', 'Motocicletas', 'Carros Grandes',
    ]);
  });
});
