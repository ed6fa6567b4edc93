import { CredentialName, CredentialStore } from './credential-store';

const PREFIX = 'credentials:';

/**
 * Credentials in the browser's local storage. A browser has no protected storage; the browser
 * build is for development only, so this is acceptable there and nowhere else.
 */
export class WebCredentialStore extends CredentialStore {
  async read(name: CredentialName): Promise<string | null> {
    return localStorage.getItem(PREFIX + name);
  }

  async write(name: CredentialName, value: string): Promise<void> {
    localStorage.setItem(PREFIX + name, value);
  }

  async remove(name: CredentialName): Promise<void> {
    localStorage.removeItem(PREFIX + name);
  }
}
