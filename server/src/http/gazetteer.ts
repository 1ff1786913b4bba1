// Real places of Aguascalientes city for the development places service. Coordinates are
// approximate (a block or two); postal codes are those of the neighbourhood.

export type PlaceKind =
  | 'city'
  | 'landmark'
  | 'museum'
  | 'park'
  | 'plaza'
  | 'mall'
  | 'market'
  | 'hospital'
  | 'university'
  | 'stadium'
  | 'hotel'
  | 'transport'
  | 'street'
  | 'neighbourhood';

/**
 * One row type serves buildings, streets, neighbourhoods and the city itself, so which optional
 * fields are present depends on the kind. A street or neighbourhood row carries its own name in
 * name and leaves the matching street or neighbourhood field out; code that builds an address has
 * to take it from name in those cases.
 */
export type GazetteerPlace = {
  /**
   * Derived from name by place, never written by hand. Renaming a row therefore changes its id,
   * and an id kept from before the change no longer finds it through findPlace.
   */
  placeId: string;
  name: string;
  /**
   * The nearest fit rather than a strict class: the bullrings are filed under stadium, Jardín de
   * San Marcos under plaza, and the Casa de la Cultura under museum.
   */
  kind: PlaceKind;
  /**
   * Decimal degrees, north positive. A whole street or neighbourhood is reduced to a single point,
   * so for those rows the position is only a representative spot. Two rows may share one: the bus
   * station and the southern Convención avenue are both at 21.8689, -102.2939.
   */
  lat: number;
  /**
   * Negative throughout, because the city lies west of Greenwich. Losing the minus sign would put
   * a place on the other side of the world without any type error.
   */
  lng: number;
  /** Street name, without number. */
  street?: string;
  /**
   * Text rather than a number, as it is part of an address and not something to calculate with. In
   * the table it is given only together with street; many rows have a street but no number.
   */
  streetNumber?: string;
  /** The colonia, fraccionamiento or barrio the place lies in. */
  neighbourhood?: string;
  /**
   * Text of five digits, absent where the row has none, as for the city and several parks. It does
   * not identify a neighbourhood: 20240 belongs to both Barrio del Encino and Barrio de la Salud,
   * and 20116 to both Trojes de Alonso and Pozo Bravo.
   */
  postalCode?: string;
  /** Other names people type for it. */
  aliases?: string[];
};

/**
 * Everything that place does not take as its own argument or work out itself. Because it is
 * derived from GazetteerPlace, a new optional field there can be used in the table at once, while
 * a new required one makes the empty default in place fail to compile, which points to the rows
 * that need it.
 */
type Extra = Omit<GazetteerPlace, 'placeId' | 'name' | 'kind' | 'lat' | 'lng'>;

/**
 * Turns a display name into lower-case ASCII words joined by hyphens. Different names can give the
 * same result, since accents, case and punctuation are all dropped: 'Mercado Juárez' and 'Mercado
 * Juarez' both become mercado-juarez. A name without any Latin letter or digit would give an empty
 * string.
 */
function slug(text: string): string {
  // The order of the steps matters. NFD splits í into i plus a combining accent, which the next
  // step deletes; without the split, Jardín would become jard-n. Lower-casing has to precede the
  // hyphen step, which would otherwise replace capitals too. A run of other characters becomes one
  // hyphen, so trimming a single one at each end is enough. 'Av. Francisco I. Madero' ends as
  // av-francisco-i-madero, the '. ' after Av giving one hyphen and not two.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Latitude comes before longitude, and as both are plain numbers the compiler cannot notice a
 * swap. In this table the first is about 21.8 and the second about -102.3, which makes a mistake
 * easy to spot by eye.
 */
function place(name: string, kind: PlaceKind, lat: number, lng: number, extra: Extra = {}): GazetteerPlace {
  // The prefix is joined to the slug, so 'Baños de Ojocaliente' gets ags-banos-de-ojocaliente.
  // Extra is spread last, but its type leaves out the five fields set here, so a row cannot
  // replace its own id, name, kind or position that way. Optional fields a row does not give are
  // simply absent.
  return { placeId: `ags-${slug(name)}`, name, kind, lat, lng, ...extra };
}

/**
 * These shared pairs are spread into rows so that neighbourhood and postal code stay together.
 * They must stand above GAZETTEER, whose rows read them while the module loads; a const used
 * before its declaration throws. The row for the neighbourhood itself, Zona Centro, repeats the
 * code 20000 as its own literal, so a correction has to be made in both places. The same goes for
 * the six pairs below.
 */
const centro = { neighbourhood: 'Zona Centro', postalCode: '20000' };
/**
 * Chosen by where a place lies, not by the heading it is listed under: a hotel in the San Marcos
 * section names Colonia Las Flores with 20220 instead of using this pair.
 */
const sanMarcos = { neighbourhood: 'Barrio de San Marcos', postalCode: '20070' };
const encino = { neighbourhood: 'Barrio del Encino', postalCode: '20240' };
/**
 * Hospital Hidalgo has the same postal code but gives its colonia as 'Colonia La Estación', so it
 * writes out both fields; changing this pair does not reach it.
 */
const estacion = { neighbourhood: 'Barrio de la Estación', postalCode: '20259' };
const asuncion = { neighbourhood: 'Jardines de la Asunción', postalCode: '20270' };
/**
 * Not to be used for every place with Trojes in its address: Trojes de Oriente is a separate
 * neighbourhood with code 20115, and its row spells that out.
 */
const trojes = { neighbourhood: 'Trojes de Alonso', postalCode: '20116' };
const heroes = { neighbourhood: 'Colonia Héroes', postalCode: '20190' };

/**
 * Built once, when the module loads. The headings only group rows for the reader; nothing in the
 * data records them, and findPlace does not depend on the order. To add a place, give it a name
 * whose slug no other row has, pass latitude first, and write {} when there is nothing more to
 * say. The readonly type stops callers from adding, removing or replacing rows, but it is checked
 * at compile time only and does not cover the fields inside a row.
 */
export const GAZETTEER: readonly GazetteerPlace[] = [
  place('Aguascalientes', 'city', 21.8818, -102.2916, { aliases: ['Ags', 'Ciudad de Aguascalientes'] }),

  // Historic centre
  place('Plaza de la Patria', 'plaza', 21.882, -102.2958, { ...centro, aliases: ['Plaza Principal', 'Exedra'] }),
  place('Catedral Basílica de Nuestra Señora de la Asunción', 'landmark', 21.8821, -102.2966, {
    ...centro,
    street: 'Plaza de la Patria',
    aliases: ['Catedral de Aguascalientes', 'Catedral'],
  }),
  place('Palacio de Gobierno de Aguascalientes', 'landmark', 21.8814, -102.2953, {
    ...centro,
    street: 'Plaza de la Patria',
    streetNumber: '401',
    aliases: ['Palacio de Gobierno'],
  }),
  place('Palacio Municipal de Aguascalientes', 'landmark', 21.8826, -102.2962, {
    ...centro,
    street: 'Plaza de la Patria',
    aliases: ['Presidencia Municipal', 'Ayuntamiento'],
  }),
  place('Teatro Morelos', 'landmark', 21.8825, -102.2972, { ...centro, street: 'Calle José María Morelos y Pavón' }),
  place('Museo Nacional de la Muerte', 'museum', 21.8812, -102.2938, {
    ...centro,
    street: 'Calle Rivero y Gutiérrez',
    streetNumber: '110',
  }),
  place('Museo de Aguascalientes', 'museum', 21.8842, -102.2903, {
    ...centro,
    street: 'Calle Ignacio Zaragoza',
    streetNumber: '507',
  }),
  place('Templo de San Antonio', 'landmark', 21.8846, -102.2898, { ...centro, street: 'Calle Pedro Parga' }),
  place('Templo de San Diego', 'landmark', 21.8834, -102.2942, { ...centro, street: 'Calle Juan de Montoro' }),
  place('Centro Comercial El Parián', 'mall', 21.8836, -102.2934, {
    ...centro,
    street: 'Calle Juan de Montoro',
    aliases: ['El Parián', 'Parian'],
  }),
  place('Mercado Juárez', 'market', 21.8826, -102.2985, { ...centro, street: 'Calle 5 de Mayo' }),
  place('Mercado Terán', 'market', 21.8831, -102.2993, { ...centro, street: 'Calle Gral. Miguel Barragán' }),
  place('Mercado Morelos', 'market', 21.8842, -102.2974, { ...centro, street: 'Calle José María Morelos y Pavón' }),
  place('Callejón del Codo', 'landmark', 21.8813, -102.2988, { ...centro }),
  place('Casa de la Cultura de Aguascalientes', 'museum', 21.8834, -102.299, {
    ...centro,
    street: 'Calle Venustiano Carranza',
    streetNumber: '101',
    aliases: ['Instituto Cultural de Aguascalientes'],
  }),
  place('Hotel Francia Aguascalientes', 'hotel', 21.8824, -102.2948, { ...centro, street: 'Av. Francisco I. Madero' }),
  place('Jardín de Zaragoza', 'plaza', 21.8838, -102.2912, { ...centro, aliases: ['Templo del Sagrado Corazón'] }),
  place('Templo de Guadalupe', 'landmark', 21.8852, -102.3016, {
    neighbourhood: 'Barrio de Guadalupe',
    postalCode: '20059',
    street: 'Calle Guadalupe',
  }),
  place('Jardín de Guadalupe', 'plaza', 21.8856, -102.3022, { neighbourhood: 'Barrio de Guadalupe', postalCode: '20059' }),

  // El Encino
  place('Museo José Guadalupe Posada', 'museum', 21.8768, -102.2962, { ...encino, street: 'Jardín del Encino' }),
  place('Jardín del Encino', 'plaza', 21.8765, -102.2957, { ...encino, aliases: ['Templo del Encino', 'Señor del Encino'] }),

  // San Marcos and the fair
  place('Jardín de San Marcos', 'plaza', 21.8795, -102.3036, { ...sanMarcos, aliases: ['Jardin San Marcos'] }),
  place('Templo de San Marcos', 'landmark', 21.8799, -102.3044, { ...sanMarcos }),
  place('Expoplaza', 'plaza', 21.8784, -102.3029, { ...sanMarcos, aliases: ['Feria de San Marcos', 'Feria Nacional'] }),
  place('Casino de la Feria', 'landmark', 21.8777, -102.3033, { ...sanMarcos }),
  place('Plaza de Toros Monumental', 'stadium', 21.8766, -102.3049, {
    ...sanMarcos,
    street: 'Av. Adolfo López Mateos',
    aliases: ['Monumental'],
  }),
  place('Plaza de Toros San Marcos', 'stadium', 21.8813, -102.3021, { ...sanMarcos }),
  place('Hotel Fiesta Americana Aguascalientes', 'hotel', 21.878, -102.3052, {
    neighbourhood: 'Colonia Las Flores',
    postalCode: '20220',
    street: 'Laureles',
  }),
  place('Isla San Marcos', 'park', 21.8745, -102.317, { aliases: ['Nueva Feria'] }),

  // Railway district and east of the centre
  place('Complejo Ferrocarrilero Tres Centurias', 'park', 21.8866, -102.2829, {
    ...estacion,
    street: 'Av. Alameda',
    aliases: ['Tres Centurias', 'Parque Tres Centurias'],
  }),
  place('Museo Ferrocarrilero de Aguascalientes', 'museum', 21.8861, -102.2833, { ...estacion, street: 'Av. Alameda' }),
  place('Museo Espacio', 'museum', 21.8869, -102.2823, { ...estacion, aliases: ['Museo de Arte Contemporáneo'] }),
  place('Centro Cultural Los Arquitos', 'museum', 21.887, -102.2879, {
    neighbourhood: 'Barrio de la Salud',
    postalCode: '20240',
    street: 'Calle Narciso Mendoza',
  }),
  place('Baños de Ojocaliente', 'landmark', 21.8822, -102.2724, {
    ...heroes,
    street: 'Av. Alameda',
    aliases: ['Los Baños', 'Ojocaliente'],
  }),
  place('Parque Hidalgo', 'park', 21.8785, -102.283, { ...heroes }),
  place('Estadio Victoria', 'stadium', 21.877, -102.282, { ...heroes, aliases: ['Estadio del Necaxa', 'Necaxa'] }),
  place('Estadio Alberto Romo Chávez', 'stadium', 21.879, -102.28, { ...heroes, aliases: ['Estadio de Béisbol', 'Rieleros'] }),
  place('Parque México', 'park', 21.8897, -102.2715, { neighbourhood: 'Colonia del Trabajo', postalCode: '20180' }),
  place('Instituto Tecnológico de Aguascalientes', 'university', 21.8758, -102.262, {
    neighbourhood: 'Fraccionamiento Bona Gens',
    postalCode: '20256',
    street: 'Av. Adolfo López Mateos Ote.',
    streetNumber: '1801',
    aliases: ['ITA', 'Tecnológico'],
  }),

  // South
  place('Teatro Aguascalientes', 'landmark', 21.8605, -102.2893, { ...asuncion, street: 'Av. Aguascalientes Sur' }),
  place('Centro Comercial Villasunción', 'mall', 21.8614, -102.2878, {
    ...asuncion,
    street: 'Av. Aguascalientes Sur',
    aliases: ['Villasuncion', 'Plaza Villasunción'],
  }),
  place('Hotel Quinta Real Aguascalientes', 'hotel', 21.8612, -102.2905, { ...asuncion, street: 'Av. Aguascalientes Sur', streetNumber: '601' }),
  place('Museo Descubre', 'museum', 21.8556, -102.277, {
    neighbourhood: 'Jardines de la Concepción',
    postalCode: '20120',
    street: 'Av. San Miguel',
    aliases: ['Descubre', 'Planetario'],
  }),
  place('Edificio Sede del INEGI', 'landmark', 21.856, -102.2837, {
    neighbourhood: 'Jardines del Parque',
    postalCode: '20276',
    street: 'Av. Héroe de Nacozari Sur',
    streetNumber: '2301',
    aliases: ['INEGI'],
  }),
  place('Parque Rodolfo Landeros Gallegos', 'park', 21.846, -102.268, { aliases: ['Parque Rodolfo Landeros', 'Landeros'] }),
  place('Parque El Cedazo', 'park', 21.8511, -102.2594, { aliases: ['Presa El Cedazo', 'Cedazo'] }),
  place('Parque Héroes Mexicanos', 'park', 21.8475, -102.2855, {}),
  place('Línea Verde', 'park', 21.8633, -102.2556, { aliases: ['Parque Lineal Línea Verde'] }),
  place('Central Camionera de Aguascalientes', 'transport', 21.8689, -102.2939, {
    neighbourhood: 'Colonia Las Américas',
    postalCode: '20230',
    street: 'Av. de la Convención de 1914 Sur',
    streetNumber: '102',
    aliases: ['Central de Autobuses', 'Terminal de Autobuses'],
  }),
  place('Hospital General de Zona No. 1 IMSS', 'hospital', 21.8642, -102.2889, {
    neighbourhood: 'Colonia Las Américas',
    postalCode: '20230',
    street: 'Blvd. José María Chávez',
    streetNumber: '1202',
    aliases: ['IMSS', 'Seguro Social', 'Clínica 1'],
  }),
  place('Centenario Hospital Miguel Hidalgo', 'hospital', 21.8739, -102.2856, {
    neighbourhood: 'Colonia La Estación',
    postalCode: '20259',
    street: 'Av. Gómez Morín',
    aliases: ['Hospital Hidalgo', 'Hospital Miguel Hidalgo'],
  }),
  place('Hospital Tercer Milenio', 'hospital', 21.844, -102.2629, { street: 'Av. Siglo XXI', aliases: ['Tercer Milenio'] }),
  place('Hospital de la Mujer Aguascalientes', 'hospital', 21.866, -102.2708, { aliases: ['Hospital de la Mujer'] }),
  place('Universidad Tecnológica de Aguascalientes', 'university', 21.8377, -102.2555, { aliases: ['UTA'] }),
  place('Fraccionamiento Villas de Nuestra Señora de la Asunción', 'neighbourhood', 21.824, -102.275, {
    postalCode: '20126',
    aliases: ['Villas de la Asunción'],
  }),
  place('Planta Nissan Aguascalientes', 'landmark', 21.805, -102.286, { aliases: ['Nissan A1', 'Nissan'] }),
  place('Aeropuerto Internacional Jesús Terán Peredo', 'transport', 21.7056, -102.3181, {
    aliases: ['Aeropuerto', 'Aeropuerto de Aguascalientes', 'AGU', 'Airport'],
  }),

  // North
  place('Universidad Autónoma de Aguascalientes', 'university', 21.9135, -102.316, {
    neighbourhood: 'Ciudad Universitaria',
    postalCode: '20131',
    street: 'Av. Universidad',
    streetNumber: '940',
    aliases: ['UAA', 'Ciudad Universitaria'],
  }),
  place('Tecnológico de Monterrey Campus Aguascalientes', 'university', 21.9305, -102.2923, {
    aliases: ['Tec de Monterrey', 'ITESM'],
  }),
  place('Universidad Panamericana Campus Aguascalientes', 'university', 21.9297, -102.2797, {
    street: 'Av. Josemaría Escrivá de Balaguer',
    aliases: ['UP', 'Panamericana'],
  }),
  place('Universidad Politécnica de Aguascalientes', 'university', 21.9457, -102.2955, { aliases: ['UPA', 'Politécnica'] }),
  place('Centro Comercial Altaria', 'mall', 21.9238, -102.2905, {
    ...trojes,
    street: 'Blvd. a Zacatecas Norte',
    streetNumber: '849',
    aliases: ['Altaria', 'Liverpool Altaria'],
  }),
  place('Galerías Aguascalientes', 'mall', 21.9198, -102.2873, {
    neighbourhood: 'Trojes de Oriente',
    postalCode: '20115',
    street: 'Av. Independencia',
    streetNumber: '2351',
    aliases: ['Galerias', 'Plaza Galerías'],
  }),
  place('Espacio Aguascalientes', 'mall', 21.9104, -102.279, { street: 'Av. Aguascalientes Norte', aliases: ['Plaza Espacio'] }),
  place('Hospital Star Médica Aguascalientes', 'hospital', 21.9104, -102.3084, {
    neighbourhood: 'Bosques del Prado Sur',
    postalCode: '20130',
    street: 'Av. Universidad',
    aliases: ['Star Médica', 'Star Medica'],
  }),
  place('Hospital MAC Aguascalientes', 'hospital', 21.924, -102.3, { ...trojes, aliases: ['Hospital MAC'] }),
  place('Club Campestre de Aguascalientes', 'park', 21.9235, -102.3075, { neighbourhood: 'Campestre', postalCode: '20119' }),
  place('Bosque de Cobos', 'park', 21.9213, -102.2472, { aliases: ['Cobos'] }),

  // Streets
  place('Av. Francisco I. Madero', 'street', 21.8818, -102.291, { ...centro, aliases: ['Calle Madero', 'Madero'] }),
  place('Calle Venustiano Carranza', 'street', 21.881, -102.3, { ...centro, aliases: ['Carranza'] }),
  place('Calle Juan de Montoro', 'street', 21.883, -102.293, { ...centro, aliases: ['Montoro'] }),
  place('Calle 5 de Mayo', 'street', 21.885, -102.297, { ...centro, aliases: ['Cinco de Mayo'] }),
  place('Av. Adolfo López Mateos', 'street', 21.878, -102.285, { aliases: ['López Mateos'] }),
  place('Av. Alameda', 'street', 21.884, -102.279, { aliases: ['La Alameda'] }),
  place('Av. Héroe de Nacozari', 'street', 21.893, -102.287, { aliases: ['Nacozari'] }),
  place('Av. de la Convención de 1914 Norte', 'street', 21.896, -102.295, { aliases: ['Convención Norte', 'Primer Anillo'] }),
  place('Av. de la Convención de 1914 Sur', 'street', 21.8689, -102.2939, { aliases: ['Convención Sur'] }),
  place('Av. de la Convención de 1914 Poniente', 'street', 21.8835, -102.3105, { aliases: ['Convención Poniente'] }),
  place('Av. de la Convención de 1914 Oriente', 'street', 21.8825, -102.273, { aliases: ['Convención Oriente'] }),
  place('Av. Aguascalientes Norte', 'street', 21.911, -102.28, { aliases: ['Segundo Anillo'] }),
  place('Av. Aguascalientes Sur', 'street', 21.86, -102.2885, {}),
  place('Av. Universidad', 'street', 21.906, -102.301, {}),
  place('Av. Independencia', 'street', 21.915, -102.293, {}),
  place('Blvd. José María Chávez', 'street', 21.865, -102.29, { aliases: ['José María Chávez'] }),
  place('Av. de las Américas', 'street', 21.869, -102.3, { aliases: ['Las Américas'] }),
  place('Av. Tecnológico', 'street', 21.879, -102.264, {}),
  place('Blvd. Luis Donaldo Colosio', 'street', 21.928, -102.287, { aliases: ['Colosio'] }),
  place('Av. Siglo XXI', 'street', 21.87, -102.245, { aliases: ['Tercer Anillo'] }),

  // Neighbourhoods
  place('Zona Centro', 'neighbourhood', 21.882, -102.295, { postalCode: '20000', aliases: ['Centro', 'Centro Histórico'] }),
  place('Barrio de San Marcos', 'neighbourhood', 21.8795, -102.303, { postalCode: '20070', aliases: ['San Marcos'] }),
  place('Barrio del Encino', 'neighbourhood', 21.8765, -102.295, { postalCode: '20240', aliases: ['El Encino'] }),
  place('Barrio de Guadalupe', 'neighbourhood', 21.8855, -102.302, { postalCode: '20059' }),
  place('Barrio de la Salud', 'neighbourhood', 21.889, -102.2975, { postalCode: '20240' }),
  place('Barrio de la Estación', 'neighbourhood', 21.8866, -102.284, { postalCode: '20259' }),
  place('Colonia Del Valle', 'neighbourhood', 21.864, -102.296, { postalCode: '20080' }),
  place('Jardines de la Asunción', 'neighbourhood', 21.862, -102.286, { postalCode: '20270' }),
  place('Colonia Gremial', 'neighbourhood', 21.889, -102.289, { postalCode: '20030' }),
  place('Colonia Héroes', 'neighbourhood', 21.88, -102.278, { postalCode: '20190' }),
  place('Colonia Las Américas', 'neighbourhood', 21.87, -102.299, { postalCode: '20230' }),
  place('Colonia San Pablo', 'neighbourhood', 21.872, -102.305, { postalCode: '20050' }),
  place('Bosques del Prado Norte', 'neighbourhood', 21.915, -102.31, { postalCode: '20127' }),
  place('Trojes de Alonso', 'neighbourhood', 21.926, -102.29, { postalCode: '20116' }),
  place('Pozo Bravo', 'neighbourhood', 21.934, -102.279, { postalCode: '20116' }),
  place('Circunvalación Norte', 'neighbourhood', 21.899, -102.306, { postalCode: '20020' }),
  place('Fraccionamiento Ojocaliente', 'neighbourhood', 21.859, -102.261, { postalCode: '20196' }),
];

/**
 * Built from the finished array, so it has to follow it. The map holds the same objects as
 * GAZETTEER, not copies, and a change to a row's fields would be seen through both. If two names
 * gave one id, the array would keep both rows while the map kept only the later one, leaving the
 * earlier out of reach by id.
 */
const byId = new Map(GAZETTEER.map((p) => [p.placeId, p]));

/**
 * Takes the complete id, prefix included, and compares it exactly: ags-plaza-de-la-patria finds
 * the square, while 'Plaza de la Patria', an upper-case form or an alias such as 'Exedra' finds
 * nothing. Text typed by a person has to be matched against GAZETTEER instead.
 */
export function findPlace(placeId: string): GazetteerPlace | undefined {
  // An unknown or empty id gives undefined rather than an error, so the caller decides how to
  // answer. Being a Map, it has no inherited keys, and an id such as 'constructor' is also just
  // not found.
  return byId.get(placeId);
}
