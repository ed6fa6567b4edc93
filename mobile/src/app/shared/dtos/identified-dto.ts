/**
 * Base of the records that the server identifies. Records are plain data and open: they keep
 * every member the server sent, also those this client never reads, and are sent back whole.
 */
export class IdentifiedDTO {
  declare id?: number;
}
