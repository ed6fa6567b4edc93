/** The names of the credentials kept on the device: the device secret and the device identifier. */
export type CredentialName = 'password' | 'uuid';

/** The platform's protected storage for credentials (Keychain, Keystore). */
export abstract class CredentialStore {
  /** The stored credential, or null when there is none. */
  abstract read(name: CredentialName): Promise<string | null>;
  abstract write(name: CredentialName, value: string): Promise<void>;
  abstract remove(name: CredentialName): Promise<void>;
}
