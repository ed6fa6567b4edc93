import type { ParsedPhoneNumber, PhoneNumberParseOptions } from 'awesome-phonenumber';
import { logger } from './logger';

/** A number that is valid by the international numbering plans. */
export interface ValidPhone {
  /** The stored form: "+", the country calling code, a blank and the grouped national number ("+598 99 112 113"). */
  readonly international: string;
  /** The plan's type of the number: "mobile", "fixed-line", "fixed-line-or-mobile", "toll-free" and so on. */
  readonly type: string;
  /** Mobile, or fixed line or mobile where the plan cannot tell them apart: it can receive an SMS code. */
  readonly mobile: boolean;
}

type Parse = (text: string, options?: PhoneNumberParseOptions) => ParsedPhoneNumber;

// The numbering-plan data is large, so it is fetched on the first validation, not with the first screen.
let parser: Promise<Parse> | undefined;

function loadParser(): Promise<Parse> {
  parser ??= import('awesome-phonenumber').then(
    (library) => library.parsePhoneNumber,
    (error: unknown) => {
      parser = undefined; // a failed fetch (offline) is tried again on the next call
      throw error;
    },
  );
  return parser;
}

export class PhoneUtilities {
  /**
   * Validates a typed phone number and gives its stored form, or null when it is not a valid number.
   *
   * `regions` are two-letter country codes ("UY") saying how to read a number typed without "+";
   * they are tried in order. A text beginning with "+" is read as international whatever the
   * region, so a number of another country is accepted when typed with its prefix. A text that is
   * no phone number in any reading (letters) gives null at once. With no region (an empty list)
   * only international numbers can be valid.
   *
   * Callers store `international`, never the typed text, so that one number typed in two ways
   * compares equal:
   *
   * ```ts
   * const phone = await PhoneUtilities.validatePhone(typed, [country.code]);
   * if (!phone) return alertInvalid(typed); // the typed text as _PHONE_; saving stops
   * entry = phone.international;            // "+598 99 112 113"
   * if (!phone.mobile) return alertInvalid(typed); // ownership codes go to mobiles only
   * ```
   *
   * Never fails: a bad text, a bad region or a library that cannot be loaded gives null (the
   * last is also logged).
   */
  static async validatePhone(text: string, regions: readonly string[]): Promise<ValidPhone | null> {
    if (typeof text !== 'string') return null;
    let parse: Parse;
    try {
      parse = await loadParser();
    } catch (error) {
      logger.error('The phone number library could not be loaded:', error);
      return null;
    }
    for (const region of Array.isArray(regions) ? regions : []) {
      if (typeof region !== 'string' || region === '') continue;
      const parsed = PhoneUtilities.parse(parse, text, region);
      if (!parsed) return null;
      if (parsed.valid) return PhoneUtilities.toValidPhone(parsed);
    }
    const parsed = PhoneUtilities.parse(parse, text);
    return parsed?.valid ? PhoneUtilities.toValidPhone(parsed) : null;
  }

  /** The library's reading, or null when the text is not a phone number in any reading. */
  private static parse(parse: Parse, text: string, regionCode?: string): ParsedPhoneNumber | null {
    try {
      const parsed = parse(text, regionCode ? { regionCode } : undefined);
      // The library reports a text it cannot read at all as an error rather than throwing.
      return 'error' in parsed && parsed.error !== undefined ? null : parsed;
    } catch {
      return null;
    }
  }

  private static toValidPhone(parsed: ParsedPhoneNumber & { valid: true }): ValidPhone {
    return {
      international: parsed.number.international,
      type: parsed.type,
      mobile: parsed.type === 'mobile' || parsed.type === 'fixed-line-or-mobile',
    };
  }
}
