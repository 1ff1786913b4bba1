/*
 * Builds the list of parkings that a new data folder starts with, the same on each run.
 * realParkings joins each hand-written PLACES row with values of two kinds: some cycle with the
 * row's position, others are drawn from a generator with a fixed seed. Because ids and draws
 * depend on position, moving, adding or removing a row changes the parkings after it, including
 * ids and prices that tests write out. seedParkings returns that list, or cuts or pads it to a
 * requested length with copies placed around the centre.
 */
import { TicketPriceCalculationType } from '@/proto/gen/parkings_pb';

import { CLOSED_DAY, type DayHours, type WeekHours } from './schedule';

export type SeedParking = {
  parkingId: string;
  pkImgId: string;
  /**
   * Row position counted from 1; copies keep the number of the parking they were made from, so it
   * is not unique in a padded list.
   */
  imgId: number;
  name: string;
  secondaryText: string;
  latitude: number;
  longitude: number;
  capacity: number;
  /** Cars that arrived without the app (walk-ins), counted against the capacity. */
  baseOccupied: number;
  avgWaitMinutes: number;
  hourly: number;
  daily: number;
  hourlyServiceFee: number;
  dailyServiceFee: number;
  marginMinutes: number;
  hourlyType: TicketPriceCalculationType;
  dailyType: TicketPriceCalculationType;
  perHour: boolean;
  perDay: boolean;
  week: WeekHours;
  amenities: number;
  description: string;
  futureEnabled: boolean;
  maxHeightCm: number;
  ratingSum: number;
  ratingVotes: number;
  checkinInstructions: string;
};

/**
 * A closing time past midnight stays smaller than the opening one: open('18:00', '02:00') gives
 * 1080 and 120, which isOpenAt carries into the next morning.
 */
const open = (start: string, end: string): DayHours => ({ start: minutes(start), end: minutes(end), allDay: false });
/**
 * Same numbers as CLOSED_DAY; only the allDay flag keeps it from reading as closed, which is why
 * isOpenAt tests the flag before comparing the times.
 */
const ALL_DAY: DayHours = { start: 0, end: 0, allDay: true };

function minutes(hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number);
  return h * 60 + m;
}

// Monday first.
const WEEKS: Record<string, WeekHours> = {
  downtown: [open('07:00', '22:00'), open('07:00', '22:00'), open('07:00', '22:00'), open('07:00', '22:00'), open('07:00', '23:00'), open('08:00', '23:00'), open('09:00', '20:00')],
  always: [ALL_DAY, ALL_DAY, ALL_DAY, ALL_DAY, ALL_DAY, ALL_DAY, ALL_DAY],
  weekdays: [open('08:00', '21:00'), open('08:00', '21:00'), open('08:00', '21:00'), open('08:00', '21:00'), open('08:00', '21:00'), open('09:00', '15:00'), CLOSED_DAY],
  night: [open('18:00', '02:00'), open('18:00', '02:00'), open('18:00', '02:00'), open('18:00', '03:00'), open('17:00', '03:00'), open('14:00', '04:00'), open('14:00', '23:00')],
  mall: [open('10:00', '22:00'), open('10:00', '22:00'), open('10:00', '22:00'), open('10:00', '22:00'), open('10:00', '23:00'), open('10:00', '23:00'), open('10:00', '21:00')],
  campus: [open('06:30', '22:30'), open('06:30', '22:30'), open('06:30', '22:30'), open('06:30', '22:30'), open('06:30', '22:30'), open('07:00', '14:00'), CLOSED_DAY],
};

/**
 * The week must be spelled as a key of WEEKS; those keys are typed as plain strings, so the
 * compiler does not catch a wrong name.
 */
type Place = [name: string, street: string, latitude: number, longitude: number, week: keyof typeof WEEKS];

// Real streets and landmarks of Aguascalientes; the first rows are the historic centre.
const PLACES: Place[] = [
  ['Estacionamiento Plaza de la Patria', 'Calle Venustiano Carranza 101, Zona Centro', 21.8821, -102.2962, 'downtown'],
  ['Estacionamiento Catedral', 'Calle Moctezuma 109, Zona Centro', 21.8826, -102.2969, 'downtown'],
  ['Parking Mercado Terán', 'Calle Gral. Miguel Barragán 201, Zona Centro', 21.8809, -102.2933, 'weekdays'],
  ['Estacionamiento Juárez', 'Av. Juárez 325, Zona Centro', 21.8837, -102.2944, 'downtown'],
  ['Estacionamiento Madero', 'Av. Francisco I. Madero 422, Zona Centro', 21.8829, -102.2905, 'always'],
  ['Estacionamiento El Parián', 'Calle Juan de Montoro 120, Zona Centro', 21.8832, -102.2946, 'mall'],
  ['Estacionamiento Jardín de San Marcos', 'Calle Jesús F. Contreras 215, Barrio de San Marcos', 21.879, -102.3018, 'night'],
  ['Parking Expoplaza', 'Av. Adolfo López Mateos Pte. 1001, Barrio de San Marcos', 21.8772, -102.3046, 'night'],
  ['Estacionamiento Isla San Marcos', 'Av. Convención de 1914 Sur 1205, Isla San Marcos', 21.8713, -102.316, 'night'],
  ['Parking Museo Descubre', 'Av. San Miguel s/n, Lomas del Campestre', 21.8697, -102.3124, 'downtown'],
  ['Estacionamiento Jardín del Encino', 'Calle Díaz de León 312, Barrio del Encino', 21.8739, -102.2916, 'weekdays'],
  ['Estacionamiento Templo de San Antonio', 'Calle Pedro Parga 410, Zona Centro', 21.8851, -102.2921, 'downtown'],
  ['Estacionamiento Zaragoza', 'Calle Ignacio Zaragoza 505, Zona Centro', 21.8843, -102.2917, 'downtown'],
  ['Parking Tres Centurias', 'Av. Alameda 203, Complejo Ferrocarrilero Tres Centurias', 21.8867, -102.2853, 'always'],
  ['Estacionamiento Estadio Victoria', 'Av. Adolfo López Mateos Ote. 1115, Las Américas', 21.8807, -102.2759, 'night'],
  ['Estacionamiento Hospital Hidalgo', 'Calle Valentín Gómez Farías 411, Zona Centro', 21.8794, -102.2882, 'always'],
  ['Parking Altaria', 'Blvd. a Zacatecas Nte. 849, Trojes de Alonso', 21.9235, -102.2888, 'mall'],
  ['Estacionamiento Galerías', 'Av. Independencia 2351, Trojes de Oriente', 21.919, -102.3098, 'mall'],
  ['Estacionamiento Plaza Universidad', 'Av. Universidad 1001, Bosques del Prado', 21.9105, -102.3115, 'mall'],
  ['Parking Ciudad Universitaria', 'Av. Universidad 940, Ciudad Universitaria', 21.9139, -102.3157, 'campus'],
  ['Estacionamiento Parque Rodolfo Landeros', 'Blvd. José María Chávez 2801, Ojocaliente', 21.846, -102.2838, 'downtown'],
  ['Parking Villasunción', 'Av. Aguascalientes Sur 1902, Jardines de la Asunción', 21.8563, -102.287, 'mall'],
  ['Estacionamiento Teatro Aguascalientes', 'Av. Aguascalientes Sur esq. José María Chávez, Jardines de la Asunción', 21.8642, -102.2849, 'night'],
  ['Estacionamiento Las Américas', 'Av. de las Américas 1401, Las Américas', 21.8702, -102.2956, 'downtown'],
  ['Parking Central de Autobuses', 'Av. Convención de 1914 Sur 102, Ciudad Satélite Morelos', 21.8616, -102.2991, 'always'],
  ['Estacionamiento Hospital Tercer Milenio', 'Av. Siglo XXI 6008, Ciudad Satélite Morelos', 21.8956, -102.2489, 'always'],
  ['Estacionamiento Aeropuerto Jesús Terán', 'Carretera Panamericana km 22, Peñuelas', 21.7056, -102.3178, 'always'],
  ['Estacionamiento Jardín de Guadalupe', 'Calle Guadalupe 118, Barrio de Guadalupe', 21.8866, -102.3025, 'weekdays'],
  ['Parking Calle Nieto', 'Calle José María Arteaga Nieto 230, Zona Centro', 21.8808, -102.2978, 'night'],
  ['Estacionamiento Colonia del Carmen', 'Av. Adolfo López Mateos Pte. 1502, Del Carmen', 21.8768, -102.308, 'downtown'],
  ['Estacionamiento Parque del Ferrocarril', 'Av. Alameda 815, Colonia Héroes', 21.8876, -102.2832, 'downtown'],
  ['Parking Bosques del Prado', 'Av. Aguascalientes Nte. 611, Bosques del Prado Nte.', 21.905, -102.3140, 'mall'],
  ['Estacionamiento Pulgas Pandas', 'Av. Aguascalientes Nte. 1105, Pulgas Pandas Nte.', 21.911, -102.288, 'mall'],
  ['Estacionamiento Feria Carranza', 'Calle Venustiano Carranza 610, Barrio de San Marcos', 21.8806, -102.3008, 'night'],
  ['Estacionamiento Héroe de Nacozari', 'Av. Héroe de Nacozari Sur 1320, San Luis', 21.872, -102.2888, 'weekdays'],
  ['Parking Calle Allende', 'Calle Ignacio Allende 208, Zona Centro', 21.8815, -102.2925, 'downtown'],
  ['Estacionamiento Rivero y Gutiérrez', 'Calle Rivero y Gutiérrez 330, Zona Centro', 21.8845, -102.2968, 'weekdays'],
  ['Estacionamiento Av. Convención Poniente', 'Av. de la Convención de 1914 Pte. 1930, Circunvalación Pte.', 21.8925, -102.3135, 'downtown'],
  ['Parking Plaza San Marcos', 'Av. Convención de 1914 Ote. 1502, Jesús Terán', 21.8901, -102.2810, 'mall'],
  ['Estacionamiento Palacio de Gobierno', 'Calle Moctezuma 101, Zona Centro', 21.8818, -102.2955, 'downtown'],
  ['Estacionamiento Museo Guadalupe Posada', 'Calle Jardín del Encino s/n, Barrio del Encino', 21.8729, -102.2909, 'always'],
  ['Parking Av. Universidad Star Médica', 'Av. Universidad 101, Villas de la Universidad', 21.8998, -102.3069, 'always'],
];

const HOURLY_TYPES = [
  TicketPriceCalculationType.HOURLY_MAX_DAILY,
  TicketPriceCalculationType.HOURLY_MAX_EVERY_24_H,
  TicketPriceCalculationType.HOURLY,
];
const DAILY_TYPES = [TicketPriceCalculationType.DAILY, TicketPriceCalculationType.DAILY_EVERY_24_H];

const DESCRIPTIONS = [
  'Estacionamiento techado a unos pasos de la Plaza de la Patria. Covered parking steps away from the main square.',
  'Amplio y vigilado, con entrada por la calle lateral. Spacious and guarded, enter from the side street.',
  'Ideal para visitas rápidas al centro. Handy for quick visits downtown.',
  'Abierto hasta tarde los fines de semana. Open late on weekends.',
  'Cajones amplios para camionetas. Wide spaces for SUVs and vans.',
  'Pago con tarjeta y reingreso permitido. Card payment and re-entry allowed.',
];

// A small fixed pseudo-random sequence, so every fresh data folder holds the same parkings.
function sequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication would round them
    // away once the result passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift removes the sign, and dividing by 2^32 gives a value from 0 up to but not
    // reaching 1, so Math.floor(next() * n) stays within 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * The seeded parkings. With `count` exactly that many: the real ones first, then made-up copies
 * on a spiral within about 2.5 km of the main square, for benchmarks of large result sets.
 */
export function seedParkings(count?: number): SeedParking[] {
  const real = realParkings();
  // Only a missing count means the plain list; a count of 0 goes on to the slice and gives an
  // empty one.
  if (count === undefined) return real;
  const made: SeedParking[] = [];
  for (let n = real.length + 1; n <= count; n += 1) {
    // With 42 real rows the first copy is n = 43, made from real[1] and coded Z2221B (43 is 1B in
    // base 32).
    const base = real[n % real.length];
    // k runs from 1 to the number of copies, so the last one sits on the rim at 0.0225 degrees.
    // With 100 copies, k = 25 lies at half of that, about 1.25 km when due north or south. The
    // square root is what keeps the points from crowding in the middle.
    const k = n - real.length;
    // Golden-angle spiral: evenly spread points, none on top of another.
    const radius = 0.0225 * Math.sqrt(k / Math.max(1, count - real.length));
    const angle = k * 2.399963;
    // The spread comes first so that the fields below replace the base's own; prices, capacity,
    // hours and ratings are kept from it.
    made.push({
      ...base,
      parkingId: `pk_ags_${String(n).padStart(3, '0')}`,
      pkImgId: `Z${n.toString(32).toUpperCase().padStart(5, '2')}`,
      name: `Estacionamiento Demo ${n}`,
      latitude: 21.882 + radius * Math.sin(angle),
      longitude: -102.2958 + radius * Math.cos(angle),
    });
  }
  return [...real, ...made].slice(0, count);
}

function realParkings(): SeedParking[] {
  const next = sequence(20261219);
  // Each row takes 14 draws in a fixed order, whatever their values. One call to next more or
  // fewer, or two of them swapped, alters the rest of the list.
  return PLACES.map(([name, street, latitude, longitude, weekName], index) => {
    const n = index + 1;
    // Math.floor(next() * 16) is 0 to 15, so capacity runs from 20 to 170 in tens; hourly likewise
    // runs from 10 to 30 in steps of 2.5, and daily is six to ten times the hourly price.
    const capacity = 20 + Math.floor(next() * 16) * 10;
    const hourly = 10 + Math.floor(next() * 9) * 2.5;
    const daily = hourly * (6 + Math.floor(next() * 5));
    // Every few parkings offer only one way of charging, so both single-choice flows exist.
    const perHour = n % 7 !== 0;
    // Parking 1 is hourly only (1 % 3 = 1). Parking 7 is daily only: 7 % 3 is also 1, but with
    // perHour false the second half turns perDay on, so no parking ends up with neither.
    const perDay = n % 3 !== 1 || !perHour;
    let code = '';
    for (let i = 0; i < 6; i += 1) code += CODE_ALPHABET[Math.floor(next() * CODE_ALPHABET.length)];
    const votes = Math.floor(next() * 120);
    const average = 3.2 + next() * 1.7;
    // From 30% to just under 85% of capacity, rounded down. The draw is made before the overrides
    // below, so parkings 4 and 12 use up as many draws as the rest.
    let baseOccupied = Math.floor(capacity * (0.3 + next() * 0.55));
    if (n === 4) baseOccupied = capacity; // one full parking downtown
    if (n === 12) baseOccupied = capacity - 2; // and one with a few spaces left
    // Properties are evaluated top to bottom, so avgWaitMinutes draws before amenities. amenities
    // stays below 8192 and has the bit of value 32 set on each parking. week is the shared WEEKS
    // array and not a copy, so changing one parking's hours in place would change those of others.
    // ratingSum is rounded to whole stars, and is 0 when there are no votes.
    return {
      parkingId: `pk_ags_${String(n).padStart(3, '0')}`,
      pkImgId: code,
      imgId: n,
      name,
      secondaryText: `${street}, Aguascalientes, Ags.`,
      latitude,
      longitude,
      capacity,
      baseOccupied,
      avgWaitMinutes: 1 + Math.floor(next() * 8),
      hourly,
      daily,
      hourlyServiceFee: [0, 2.5, 5, 7.5][index % 4],
      dailyServiceFee: [5, 10, 15][index % 3],
      marginMinutes: [0, 10, 15, 5, 20][index % 5],
      hourlyType: HOURLY_TYPES[index % HOURLY_TYPES.length],
      dailyType: DAILY_TYPES[index % DAILY_TYPES.length],
      perHour,
      perDay,
      week: WEEKS[weekName],
      amenities: Math.floor(next() * 8192) | 32,
      description: DESCRIPTIONS[index % DESCRIPTIONS.length],
      futureEnabled: n % 5 !== 0,
      maxHeightCm: [190, 210, 220, 250, 0][index % 5],
      ratingSum: votes === 0 ? 0 : Math.round(average * votes),
      ratingVotes: votes,
      checkinInstructions: n % 2 === 0 ? 'Muestra tu código en la caseta de entrada. Show your code at the entrance booth.' : '',
    };
  });
}
