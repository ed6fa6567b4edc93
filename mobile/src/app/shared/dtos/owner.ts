export class Owner {
  declare name: string;
  /** International format with spaces, such as "+598 99 123 999". */
  declare phone: string;
  declare otherPhones?: string[] | null;
  declare email?: string | null;
}
