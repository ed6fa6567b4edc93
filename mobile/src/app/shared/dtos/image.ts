export class Image {
  /** Absolute address of the picture. */
  declare url: string;
}
