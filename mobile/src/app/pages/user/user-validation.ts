import { User } from '../../shared/dtos';
import type { DialogParameters } from '../../shared/services/dialog.service';
import { EmailUtilities } from '../../shared/util/email-utilities';
import { ListUtilities } from '../../shared/util/list-utilities';
import { PhoneUtilities } from '../../shared/util/phone-utilities';

/** The alert of the first check that failed. */
export interface UserValidationFailure {
  key: string;
  parameters?: DialogParameters;
}

export const USER_ERRORS = {
  nameMustBeSpecified: 'user.errors.name-must-be-specified',
  invalidEmail: 'user.errors.invalid-email',
  invalidPhone: 'user.errors.invalid-phone',
} as const;

const isBlank = (text: unknown): boolean => text === null || text === undefined || String(text).trim() === '';

/**
 * Checks the contact information in order and stops at the first failure, which it answers.
 *
 * The phones are cleaned in place as they pass: blank rows go, each number is rewritten in its
 * international form in the user's country (or, without a country, only numbers typed in
 * international form are valid), and once all passed a number typed twice is kept once. What was
 * rewritten stays rewritten even when a later number fails. Having no phone at all is allowed.
 */
export async function userValidationFailure(user: User): Promise<UserValidationFailure | undefined> {
  // The server refuses a name of blanks as well: no use sending one.
  if (isBlank(user.firstName)) return { key: USER_ERRORS.nameMustBeSpecified };
  const email = user.email;
  // The validator loads on first use; when it cannot be had, the check fails rather than passing.
  if (email !== null && email !== undefined && email !== '' && !(await EmailUtilities.isValidEmail(String(email)))) {
    return { key: USER_ERRORS.invalidEmail };
  }
  const phones = user.phones;
  if (Array.isArray(phones) && phones.length > 0) {
    ListUtilities.cleanEmptyElements(phones);
    const code = user.country?.code;
    const regions = typeof code === 'string' && code !== '' ? [code] : [];
    for (let index = 0; index < phones.length; index++) {
      const typed = String(phones[index]);
      const phone = await PhoneUtilities.validatePhone(typed, regions);
      if (!phone) return { key: USER_ERRORS.invalidPhone, parameters: { _PHONE_: typed } };
      phones[index] = phone.international;
    }
    ListUtilities.cleanDuplicateElements(phones);
  }
  return undefined;
}
