import { logger } from '../shared/util/logger';
import type { CredentialStore } from './credential-store';

/** What a device plugin answers when it could not tell the identifier. */
const UNKNOWN = 'unknown';

/**
 * The identifier the server knows this device by, the same at every launch. The platform's own
 * identifier does not always last (the iOS vendor identifier changes after a reinstall) and is
 * not always there (a failing plugin answers nothing or "unknown", which devices would share). So
 * the first identifier of an installation is kept in the credential store beside the secret, which
 * survives a reinstall where the platform allows: the platform's own when it gives one, otherwise
 * a random one. A store that cannot be used is logged and the platform's (or a random) identifier
 * serves this run.
 */
export async function lastingIdentifier(platformIdentifier: string | null | undefined, credentials: CredentialStore): Promise<string> {
  let stored: string | null = null;
  try {
    stored = await credentials.read('uuid');
  } catch (error) {
    logger.error('Could not read the stored device identifier:', error);
  }
  if (usable(stored)) return stored;
  const identifier = usable(platformIdentifier) ? platformIdentifier : crypto.randomUUID();
  try {
    await credentials.write('uuid', identifier);
  } catch (error) {
    logger.error('Could not store the device identifier:', error);
  }
  return identifier;
}

function usable(identifier: string | null | undefined): identifier is string {
  return typeof identifier === 'string' && identifier.trim() !== '' && identifier.trim().toLowerCase() !== UNKNOWN;
}
