/** How an offer to share ended. */
export type ShareOutcome =
  /** The platform's share sheet took the text. */
  | 'shared'
  /** No share sheet: the text was put on the clipboard instead, and the user should be told. */
  | 'copied'
  /** The user closed the share sheet without choosing a target. */
  | 'dismissed';

/** The platform's share sheet for plain text. */
export abstract class ShareSheet {
  /** Offers the text to share. Rejects only when the text could be neither shared nor copied. */
  abstract shareText(text: string): Promise<ShareOutcome>;
}
