import { DefaultDTO } from './default-dto';

export class Country extends DefaultDTO {
  /** Two-letter region code ("UY"); also the suffix of the regional translation keys. */
  declare code: string;
}

export class State extends DefaultDTO {
  declare hasCounties: boolean;
}

export class County extends DefaultDTO {
  declare stateName: string;
}

export class City extends DefaultDTO {
  declare hasNeighborhoods: boolean;
  declare stateName?: string;
  declare countyName?: string;
}

export class Neighborhood extends DefaultDTO {
  declare cityName: string;
}
