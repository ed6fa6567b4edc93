import { CredentialName, CredentialStore } from './credential-store';

/**
 * A production build outside the native shell: a browser has no protected storage, and the
 * device secret is not to be kept in the clear, so every use fails.
 */
export class RefusedCredentialStore extends CredentialStore {
  read(name: CredentialName): Promise<string | null> {
    return refuse(name);
  }

  write(name: CredentialName, _value: string): Promise<void> {
    return refuse(name);
  }

  remove(name: CredentialName): Promise<void> {
    return refuse(name);
  }
}

function refuse(name: string): Promise<never> {
  return Promise.reject(new Error(`No protected storage for "${name}": a production build keeps credentials on a phone only`));
}
