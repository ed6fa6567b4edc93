import { IdentifiedDTO } from './identified-dto';

/** A call the user made to an owner. */
export class Call extends IdentifiedDTO {
  static readonly RESULT_NOT_CONTACTED = 'NOT_CONTACTED';
  static readonly RESULT_CONTACTED = 'CONTACTED';
  static readonly RESULT_FINISHED = 'FINISHED';
  static readonly RESULT_INTERMEDIARY = 'INTERMEDIARY';

  declare propertyId: number;
  /** When the call was made; sent as ISO 8601 text in UTC with milliseconds. */
  declare date: Date;
  declare phone: string;
  declare comments?: string | null;
  declare result: string;
  /** Set on a call registered without a connection until it is sent; never sent itself. */
  declare pendingKey?: string;
}
