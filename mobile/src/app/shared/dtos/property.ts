import type { Address } from './address';
import type { Call } from './call';
import { IdentifiedDTO } from './identified-dto';
import type { Image } from './image';
import type { Owner } from './owner';

/** A listed home, complete in every list page as well as when fetched by id. */
export class Property extends IdentifiedDTO {
  static readonly STATUS_DRAFT = 'DRAFT';
  static readonly STATUS_REJECTED = 'REJECTED';
  static readonly STATUS_ACTIVE = 'ACTIVE';
  static readonly STATUS_PAUSED = 'PAUSED';
  static readonly STATUS_FINISHED = 'FINISHED';

  declare type: string;
  /** "SALE", "RENT" or "RENT_OR_SALE". */
  declare operation: string;
  declare status: string;
  /** Raised by the server on each change of the record's own data; sent back with a save. */
  declare version?: number;
  declare saleCurrency: string;
  declare saleValue: number;
  declare saleCommissionValue: number;
  declare rentCurrency: string;
  declare rentValue: number;
  declare rentCommissionValue: number;
  declare commonExpensesCurrency?: string | null;
  declare commonExpensesValue?: number | null;
  /** 0 means a studio flat. */
  declare bedroomsCount: number;
  declare bathroomsCount: number;
  declare totalArea?: number | null;
  declare constructedArea?: number | null;
  declare created: Date;
  declare lastModified: Date;
  declare owned: boolean;
  /** Null while a change is on its way. */
  declare favorite: boolean | null;
  declare contacted: boolean;
  declare novel: boolean;
  declare intermediaryScore: number;
  declare finishedScore: number;
  declare image?: Image | null;
  declare images?: Image[] | null;
  declare calls?: Call[] | null;
  declare owner: Owner;
  declare address: Address;
}

/** The record type of the items of list pages: a complete property. */
export class SearchResult extends Property {}
