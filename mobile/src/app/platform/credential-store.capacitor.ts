import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CredentialName, CredentialStore } from './credential-store';

/** Credentials in the Keychain (iOS) or the Keystore-backed storage (Android). */
export class CapacitorCredentialStore extends CredentialStore {
  async read(name: CredentialName): Promise<string | null> {
    // The raw text: the typed getter would turn a value that looks like JSON into something else.
    return SecureStorage.getItem(name);
  }

  write(name: CredentialName, value: string): Promise<void> {
    return SecureStorage.setItem(name, value);
  }

  async remove(name: CredentialName): Promise<void> {
    await SecureStorage.remove(name);
  }
}
