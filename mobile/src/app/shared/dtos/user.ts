import type { Country } from './catalogue';
import { IdentifiedDTO } from './identified-dto';

/** The contact information of the user of this device. */
export class User extends IdentifiedDTO {
  /** Absent until the user first saves the contact information. */
  declare firstName?: string | null;
  declare lastName?: string | null;
  declare email?: string | null;
  /** The region used to validate the user's phones. */
  declare country?: Country | null;
  declare phones?: string[] | null;
}
