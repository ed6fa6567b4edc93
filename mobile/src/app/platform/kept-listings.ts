/** One listing record kept on the phone, as the JSON text of the server's answer. */
export interface KeptRecord {
  id: number;
  json: string;
  /** When the record was last in an answer (ms since the epoch); the oldest goes first. */
  seen: number;
  /** Bytes the record takes, its first picture included. */
  bytes: number;
  /** Address of the first picture kept with it, if any. */
  picture: string | null;
}

/** The ids of one list as it was last shown ("favorite-properties"...). */
export interface KeptList {
  name: string;
  ids: number[];
}

export interface KeptContents {
  /** The edition that wrote them; null when nothing was ever kept. */
  edition: string | null;
  records: KeptRecord[];
  lists: KeptList[];
}

/** A call registered without a connection, as the JSON text of the call to send. */
export interface KeptPendingCall {
  key: string;
  json: string;
}

/** What one write changes: records put or replaced, records removed, lists replaced. */
export interface KeptChange {
  edition: string;
  put: KeptRecord[];
  removed: number[];
  lists: KeptList[];
}

/**
 * The listings kept on the phone between runs, so that lists and details show without a
 * connection. Records and lists only: nothing secret is ever written here.
 */
export abstract class KeptListingStore {
  abstract load(): Promise<KeptContents>;
  abstract apply(change: KeptChange): Promise<void>;
  /** Removes every record, list, picture and pending call. */
  abstract clear(): Promise<void>;
  abstract pendingCalls(): Promise<KeptPendingCall[]>;
  abstract putPendingCall(call: KeptPendingCall): Promise<void>;
  abstract removePendingCall(key: string): Promise<void>;
  /** Keeps the picture at this address; answers its size in bytes, 0 when it could not be kept. */
  abstract keepPicture(url: string): Promise<number>;
  abstract dropPictures(urls: string[]): Promise<void>;
  /** A local address of a kept picture, for showing it without a connection; undefined if none. */
  abstract keptPicture(url: string): Promise<string | undefined>;
}
