// Taking control of a listing as a device, the way a user does it through the server: a code
// request to one of the listing's mobile phones, the code read from the server's SMS channel, and
// the code's check. For journeys that need an owned property without driving the claim on screen.
import { deviceSession } from './main-screen.mjs';

/** A Uruguayan mobile that no seeded listing uses, for listings added to be claimed. */
export const CLAIM_PHONE = '+598 94 555 017';

/**
 * Adds an ACTIVE listing (members as `server.addProperty` takes them) whose owner's phone is a
 * mobile, so that it can be claimed; answers its record.
 */
export async function addClaimableProperty(server, listing = {}) {
  const { data } = await server.addProperty({ operation: 'SALE', ownerPhone: CLAIM_PHONE, ...listing });
  return data;
}

/**
 * Makes the device of `page` (registered by the app already) the owner of the listing: answers
 * `{ session, code }`, the device's API session and the code it used. A device may ask for one
 * code a day, so claim once per device.
 */
export async function claimProperty(server, page, propertyId, phone = CLAIM_PHONE) {
  const session = await deviceSession(server, page);
  const query = `phone=${encodeURIComponent(phone)}`;
  const requested = await session.request('POST', `property-ownership-verification/request-code/${propertyId}?${query}`);
  if (requested?.data !== true) throw new Error(`the code request for ${propertyId} answered ${JSON.stringify(requested)}`);
  const code = await sentCode(server, propertyId, phone);
  const verified = await session.request('POST', `property-ownership-verification/verify-code/${propertyId}?code=${code}`);
  if (verified?.data !== true) throw new Error(`the code ${code} for ${propertyId} was not accepted: ${JSON.stringify(verified)}`);
  return { session, code };
}

/** The newest code the server "sent" for this listing to this phone. */
export async function sentCode(server, propertyId, phone) {
  const messages = await server.sms();
  const message = messages.find((m) => m.propertyId === propertyId && m.phone === phone);
  if (!message) throw new Error(`no code was sent for ${propertyId} to ${phone}: ${JSON.stringify(messages)}`);
  return message.code;
}
