import { IdentifiedDTO } from './identified-dto';

/** Base of the catalogue records. */
export class DefaultDTO extends IdentifiedDTO {
  /** The display name. */
  declare name: string;
}
