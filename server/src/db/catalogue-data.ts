// Reference places of the generated catalogue. Coordinates are approximate city centres.

export interface CityData {
  /**
   * Not unique across the data: "Florida" is a city in both Uruguay and Argentina as well as a US
   * state, and "Palermo" is a neighbourhood of both Montevideo and Buenos Aires. A lookup by place
   * needs the enclosing levels too.
   */
  name: string;
  /**
   * Decimal degrees, negative south of the equator. The entries carry at most two decimals, and a
   * step of 0.01 is about 1.1 km on the ground.
   */
  lat: number;
  /**
   * Decimal degrees, negative west of Greenwich, so the whole list is below zero. A value that
   * lost its minus sign would still be a valid longitude, just on the other side of the world.
   */
  lng: number;
  /**
   * Absent for a city that isn't divided further. The names have no coordinates of their own, so
   * the city's centre is the only position held here for a place within it.
   */
  neighborhoods?: string[];
}
/**
 * The optional level between a state and its cities. Argentina uses it for the province of Buenos
 * Aires only, the United States for each of its states, and Uruguay not at all.
 */
export interface CountyData {
  /**
   * Written as the country writes it: the US entries include the word "County", the Argentine ones
   * are the bare name.
   */
  name: string;
  cities: CityData[];
}
/**
 * Holds its cities either directly or through counties. Each entry below fills exactly one of the
 * two, but the type also admits both or neither, so the compiler won't notice a state left without
 * any city.
 */
export interface StateData {
  name: string;
  /**
   * Undefined when the state is split into counties. Code that walks only this list would skip
   * California or the province of Buenos Aires entirely.
   */
  cities?: CityData[];
  /**
   * When set, the state's cities are found by flattening the counties' lists: New York has two
   * counties with one city each, which gives two cities.
   */
  counties?: CountyData[];
}
export interface CountryData {
  /**
   * Two-letter ISO 3166-1 country code.
   */
  code: string;
  name: string;
  /**
   * Three-letter ISO 4217 code; for each country below it is also listed in CURRENCIES.
   */
  currency: string;
  states: StateData[];
  /** Phone texts in national or international form; digits of "#" are generated. */
  mobilePatterns: string[];
  /**
   * May be empty, as it is for the United States, so picking an element must allow for there being
   * none: indexing an empty array gives undefined.
   */
  landlinePatterns: string[];
  /**
   * Street names without a house number, shared by the whole country rather than tied to a city. A
   * leading digit can belong to the name, as in "21 de Setiembre".
   */
  streets: string[];
  /**
   * Returns a pattern in which "#" still stands for a digit to be filled in, not a finished code.
   * It takes no argument, so the result can't depend on the state or city.
   */
  zip: () => string;
}

/**
 * Latitude comes first, then longitude. Both are plain numbers, so swapping them compiles:
 * Montevideo as (-56.16, -34.9) is still a valid point, but in the South Atlantic. Leaving out the
 * neighbourhoods keeps the key with the value undefined, so test the value rather than the key's
 * presence.
 */
const c = (name: string, lat: number, lng: number, neighborhoods?: string[]): CityData => ({ name, lat, lng, neighborhoods });

/**
 * The tree runs country, state, optional county, city, optional neighbourhoods. It is built once
 * when the module loads and importers share the same objects, so a change made to an entry at run
 * time is seen by all of them.
 */
export const COUNTRIES: CountryData[] = [
  {
    code: 'UY',
    name: 'Uruguay',
    currency: 'UYU',
    mobilePatterns: ['+598 9# ### ###'],
    landlinePatterns: ['+598 2### ####', '+598 4### ####'],
    streets: ['Av. Brasil', '21 de Setiembre', 'Ellauri', 'Av. Rivera', 'Bulevar Artigas', 'Av. Italia', 'Colonia', 'Sarandí', 'José Ellauri', 'Luis A. de Herrera', 'Rambla República de México', 'Benito Blanco'],
    // With the three places filled by digits this spans 11000 to 11999.
    zip: () => '11###',
    states: [
      { name: 'Artigas', cities: [c('Artigas', -30.4, -56.47), c('Bella Unión', -30.26, -57.6)] },
      { name: 'Canelones', cities: [c('Ciudad de la Costa', -34.82, -55.95), c('Las Piedras', -34.73, -56.22), c('Canelones', -34.52, -56.28), c('Atlántida', -34.77, -55.76)] },
      { name: 'Cerro Largo', cities: [c('Melo', -32.37, -54.17)] },
      { name: 'Colonia', cities: [c('Colonia del Sacramento', -34.47, -57.84), c('Carmelo', -34.0, -58.28)] },
      { name: 'Durazno', cities: [c('Durazno', -33.38, -56.52)] },
      { name: 'Flores', cities: [c('Trinidad', -33.52, -56.9)] },
      { name: 'Florida', cities: [c('Florida', -34.1, -56.21)] },
      { name: 'Lavalleja', cities: [c('Minas', -34.38, -55.24)] },
      { name: 'Maldonado', cities: [c('Punta del Este', -34.96, -54.95, ['Península', 'Playa Mansa', 'Playa Brava', 'La Barra', 'San Rafael']), c('Maldonado', -34.9, -54.95), c('Piriápolis', -34.86, -55.27)] },
      {
        name: 'Montevideo',
        cities: [c('Montevideo', -34.9, -56.16, ['Pocitos', 'Punta Carretas', 'Carrasco', 'Malvín', 'Buceo', 'Cordón', 'Centro', 'Ciudad Vieja', 'Parque Rodó', 'Prado', 'Punta Gorda', 'Tres Cruces', 'La Blanqueada', 'Palermo', 'Unión', 'Aguada', 'Parque Batlle', 'Sayago', 'Colón', 'Cerro'])],
      },
      { name: 'Paysandú', cities: [c('Paysandú', -32.32, -58.08)] },
      { name: 'Río Negro', cities: [c('Fray Bentos', -33.13, -58.3)] },
      { name: 'Rivera', cities: [c('Rivera', -30.9, -55.55)] },
      { name: 'Rocha', cities: [c('Rocha', -34.48, -54.33), c('La Paloma', -34.66, -54.16)] },
      { name: 'Salto', cities: [c('Salto', -31.38, -57.96)] },
      { name: 'San José', cities: [c('San José de Mayo', -34.34, -56.71)] },
      { name: 'Soriano', cities: [c('Mercedes', -33.25, -58.03)] },
      { name: 'Tacuarembó', cities: [c('Tacuarembó', -31.71, -55.98)] },
      { name: 'Treinta y Tres', cities: [c('Treinta y Tres', -33.23, -54.38)] },
    ],
  },
  {
    code: 'AR',
    name: 'Argentina',
    currency: 'ARS',
    mobilePatterns: ['+54 9 11 #### ####', '+54 9 351 ### ####', '+54 9 341 ### ####', '+54 9 261 ### ####'],
    landlinePatterns: ['+54 11 4### ####', '+54 11 5### ####'],
    streets: ['Av. Santa Fe', 'Av. Corrientes', 'Av. del Libertador', 'Cabildo', 'Juramento', 'Gorriti', 'Thames', 'Av. Rivadavia', 'Defensa', 'Av. Maipú', 'Av. San Martín', 'Belgrano'],
    // The letter and the first two digits are fixed, so filling the rest gives C1400 to C1499.
    zip: () => 'C14##',
    states: [
      {
        name: 'Buenos Aires',
        counties: [
          { name: 'La Plata', cities: [c('La Plata', -34.92, -57.95), c('City Bell', -34.87, -58.05)] },
          { name: 'Vicente López', cities: [c('Olivos', -34.51, -58.49), c('Florida', -34.53, -58.49), c('Vicente López', -34.53, -58.47)] },
          { name: 'San Isidro', cities: [c('San Isidro', -34.47, -58.51), c('Martínez', -34.49, -58.5), c('Acassuso', -34.48, -58.5)] },
          { name: 'Tigre', cities: [c('Tigre', -34.43, -58.58), c('Nordelta', -34.4, -58.64), c('Don Torcuato', -34.49, -58.62)] },
          { name: 'Quilmes', cities: [c('Quilmes', -34.72, -58.25), c('Bernal', -34.71, -58.28)] },
          { name: 'General Pueyrredón', cities: [c('Mar del Plata', -38.0, -57.55)] },
          { name: 'Bahía Blanca', cities: [c('Bahía Blanca', -38.72, -62.27)] },
          { name: 'Pilar', cities: [c('Pilar', -34.46, -58.91), c('Del Viso', -34.45, -58.8)] },
          { name: 'Lomas de Zamora', cities: [c('Lomas de Zamora', -34.76, -58.4), c('Banfield', -34.74, -58.39)] },
          { name: 'Morón', cities: [c('Morón', -34.65, -58.62), c('Castelar', -34.65, -58.64)] },
        ],
      },
      {
        name: 'Ciudad Autónoma de Buenos Aires',
        cities: [c('Buenos Aires', -34.6, -58.38, ['Palermo', 'Recoleta', 'Belgrano', 'Caballito', 'San Telmo', 'Puerto Madero', 'Núñez', 'Almagro', 'Villa Crespo', 'Colegiales', 'Villa Urquiza', 'Balvanera'])],
      },
      { name: 'Catamarca', cities: [c('San Fernando del Valle de Catamarca', -28.47, -65.78)] },
      { name: 'Chaco', cities: [c('Resistencia', -27.45, -58.99)] },
      { name: 'Chubut', cities: [c('Rawson', -43.3, -65.1), c('Puerto Madryn', -42.77, -65.04)] },
      { name: 'Córdoba', cities: [c('Córdoba', -31.42, -64.18), c('Villa Carlos Paz', -31.42, -64.5)] },
      { name: 'Corrientes', cities: [c('Corrientes', -27.47, -58.83)] },
      { name: 'Entre Ríos', cities: [c('Paraná', -31.73, -60.53)] },
      { name: 'Formosa', cities: [c('Formosa', -26.18, -58.17)] },
      { name: 'Jujuy', cities: [c('San Salvador de Jujuy', -24.19, -65.3)] },
      { name: 'La Pampa', cities: [c('Santa Rosa', -36.62, -64.29)] },
      { name: 'La Rioja', cities: [c('La Rioja', -29.41, -66.86)] },
      { name: 'Mendoza', cities: [c('Mendoza', -32.89, -68.83)] },
      { name: 'Misiones', cities: [c('Posadas', -27.37, -55.9)] },
      { name: 'Neuquén', cities: [c('Neuquén', -38.95, -68.06)] },
      { name: 'Río Negro', cities: [c('San Carlos de Bariloche', -41.13, -71.31), c('Viedma', -40.81, -63.0)] },
      { name: 'Salta', cities: [c('Salta', -24.78, -65.41)] },
      { name: 'San Juan', cities: [c('San Juan', -31.54, -68.54)] },
      { name: 'San Luis', cities: [c('San Luis', -33.3, -66.34)] },
      { name: 'Santa Cruz', cities: [c('Río Gallegos', -51.62, -69.22)] },
      { name: 'Santa Fe', cities: [c('Rosario', -32.95, -60.65), c('Santa Fe', -31.63, -60.7)] },
      { name: 'Santiago del Estero', cities: [c('Santiago del Estero', -27.79, -64.26)] },
      { name: 'Tierra del Fuego', cities: [c('Ushuaia', -54.8, -68.3)] },
      { name: 'Tucumán', cities: [c('San Miguel de Tucumán', -26.81, -65.22)] },
    ],
  },
  {
    code: 'US',
    name: 'United States',
    currency: 'USD',
    mobilePatterns: ['+1 305-### ####', '+1 415-### ####', '+1 212-### ####', '+1 512-### ####', '+1 713-### ####', '+1 650-### ####'],
    landlinePatterns: [],
    streets: ['Ocean Drive', 'Collins Ave', 'Market St', 'Mission St', 'Broadway', 'Congress Ave', 'Main St', 'Elm St', 'Sunset Blvd', 'Biscayne Blvd', 'Lexington Ave', 'Westheimer Rd'],
    // Only the leading 9 is fixed, so filled-in codes run from 90000 to 99999.
    zip: () => '9####',
    states: [
      {
        name: 'California',
        counties: [
          { name: 'Los Angeles County', cities: [c('Los Angeles', 34.05, -118.24), c('Santa Monica', 34.02, -118.49), c('Pasadena', 34.15, -118.14)] },
          { name: 'San Francisco County', cities: [c('San Francisco', 37.77, -122.42, ['Mission District', 'Noe Valley', 'Pacific Heights', 'SoMa', 'Sunset District'])] },
          { name: 'San Diego County', cities: [c('San Diego', 32.72, -117.16), c('Chula Vista', 32.64, -117.08)] },
          { name: 'Santa Clara County', cities: [c('San Jose', 37.34, -121.89), c('Palo Alto', 37.44, -122.14), c('Mountain View', 37.39, -122.08)] },
        ],
      },
      {
        name: 'Florida',
        counties: [
          { name: 'Miami-Dade County', cities: [c('Miami', 25.76, -80.19, ['Brickell', 'Wynwood', 'Little Havana', 'Coconut Grove', 'Edgewater']), c('Miami Beach', 25.79, -80.13), c('Coral Gables', 25.72, -80.27)] },
          { name: 'Orange County', cities: [c('Orlando', 28.54, -81.38), c('Winter Park', 28.6, -81.34)] },
          { name: 'Hillsborough County', cities: [c('Tampa', 27.95, -82.46)] },
        ],
      },
      {
        name: 'New York',
        counties: [
          { name: 'New York County', cities: [c('New York', 40.78, -73.97, ['Upper West Side', 'Upper East Side', 'Harlem', 'Chelsea', 'Greenwich Village'])] },
          { name: 'Kings County', cities: [c('Brooklyn', 40.68, -73.94)] },
        ],
      },
      {
        name: 'Texas',
        counties: [
          { name: 'Harris County', cities: [c('Houston', 29.76, -95.37)] },
          { name: 'Travis County', cities: [c('Austin', 30.27, -97.74)] },
          { name: 'Dallas County', cities: [c('Dallas', 32.78, -96.8)] },
        ],
      },
    ],
  },
];

/**
 * Typed as string[], not as a union of the two words, so the compiler won't catch a misspelt type
 * where one is compared or stored.
 */
export const PROPERTY_TYPES = ['HOUSE', 'APARTMENT'];
/**
 * The order differs from COUNTRIES, which starts with Uruguay, so an index into one list doesn't
 * fit the other; a country's own currency comes from its entry.
 */
export const CURRENCIES = ['USD', 'UYU', 'ARS'];

/**
 * Spanish and English names are mixed and carry no country. Paired freely with the 20 surnames,
 * these 20 give 400 different full names, so a larger set of people must contain repeats.
 */
export const FIRST_NAMES = ['María', 'José', 'Lucía', 'Martín', 'Sofía', 'Diego', 'Valentina', 'Santiago', 'Camila', 'Juan', 'Emily', 'Michael', 'Sarah', 'David', 'Laura', 'Pablo', 'Ana', 'Federico', 'Carolina', 'Gonzalo'];
/**
 * Several contain accented letters, so a plain comparison treats "Pérez" and "Perez" as different
 * names.
 */
export const LAST_NAMES = ['Rodríguez', 'González', 'Fernández', 'Pérez', 'García', 'Martínez', 'López', 'Silva', 'Sosa', 'Suárez', 'Smith', 'Johnson', 'Williams', 'Brown', 'Miller', 'Álvarez', 'Romero', 'Benítez', 'Castro', 'Méndez'];
