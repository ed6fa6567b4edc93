/** The server's answer to the device registration. */
export class Ping {
  /** True when this ping created the device's account. */
  declare newUser: boolean;
  /** The lowest client version the server still serves. */
  declare clientMinorCompatibleVersion: string;
  /** A version the server recommends updating to; absent or empty when none. */
  declare clientRecommendedUpdateVersion?: string | null;
}
