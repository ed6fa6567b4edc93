import { parsePhoneNumber } from 'awesome-phonenumber';

export interface Phone {
  international: string;
  mobile: boolean;
}

/**
 * Reads a number as the app does: national numbers in the given region, anything with "+" as
 * international. Answers the stored (international) form, or null when it is not a valid number.
 */
export function readPhone(text: string, region?: string | null): Phone | null {
  const trimmed = text.trim();
  if (!trimmed || trimmed.length > 40) return null;
  const attempts = region ? [region, undefined] : [undefined];
  for (const regionCode of attempts) {
    let parsed;
    try {
      parsed = parsePhoneNumber(trimmed, regionCode ? { regionCode } : undefined);
    } catch {
      return null;
    }
    if (parsed.valid) {
      return {
        international: parsed.number.international,
        mobile: parsed.type === 'mobile' || parsed.type === 'fixed-line-or-mobile',
      };
    }
  }
  return null;
}
