/*
 * Checks the order, the outcome and the side effects of validating a user's contact information.
 * Each table row builds a user, validates it and then compares both the failure key and the phones
 * left on that same record, because validation rewrites the phone list in place. A last case looks
 * at the parameters that go with a phone failure.
 */
import { User } from '../../shared/dtos';
import { USER_ERRORS, userValidationFailure } from './user-validation';

const URUGUAY = { id: 1, name: 'Uruguay', code: 'UY' };

/**
 * A valid minimal user; the changes are spread last, so they can replace the first name too.
 */
function user(changes: Partial<User>): User {
  return { id: 7, firstName: 'Ana', ...changes } as User;
}

// The real e-mail syntax validator and phone library: the table is what the user would meet.
describe('userValidationFailure', () => {
  // Columns: case name, changes to the user, expected failure key (undefined when all passes),
  // phones expected afterwards. Phones still reading ['x'] show that the checks stopped before
  // reaching them.
  it.each<[string, Partial<User>, string | undefined, string[] | null | undefined]>([
    ['a first name alone is enough', { phones: undefined }, undefined, undefined],
    ['no first name comes first, before a bad e-mail and phone', { firstName: '', email: 'bad', phones: ['x'] }, USER_ERRORS.nameMustBeSpecified, ['x']],
    ['a first name of blanks is no name', { firstName: '   ' }, USER_ERRORS.nameMustBeSpecified, undefined],
    ['an e-mail with a non-ASCII local part', { email: 'josé@example.com', phones: ['x'] }, USER_ERRORS.invalidEmail, ['x']],
    ['an e-mail that is no address', { email: 'john.example.com' }, USER_ERRORS.invalidEmail, undefined],
    ['a plain e-mail passes', { email: 'john@example.com' }, undefined, undefined],
    ['no phone at all', { phones: [] }, undefined, []],
    [
      'Uruguay: a national and an international form of one number and a blank row give one stored number',
      { country: URUGUAY, phones: ['099 123 999', '  ', '+598 99 123 999'] },
      undefined,
      ['+598 99 123 999'],
    ],
    ['no country: an international number passes', { country: null, phones: ['+598 99 123 999'] }, undefined, ['+598 99 123 999']],
    ['no country: a national number fails', { country: null, phones: ['099 123 999'] }, USER_ERRORS.invalidPhone, ['099 123 999']],
    [
      'a failing number stops the checks; the ones before it stay rewritten, the blank rows gone',
      { country: URUGUAY, phones: ['099 123 999', '', 'call me', '098 765 432'] },
      USER_ERRORS.invalidPhone,
      ['+598 99 123 999', 'call me', '098 765 432'],
    ],
  ])('%s', async (_name, changes, key, phones) => {
    // Kept in a variable because the phones are read from it again after the call.
    const record = user(changes);
    const failure = await userValidationFailure(record);
    expect(failure?.key).toBe(key);
    expect(record.phones).toEqual(phones);
  });

  it('names the failing number as it was typed', async () => {
    // The first number passes and is rewritten, so the failure has to carry the second one,
    // unformatted.
    const failure = await userValidationFailure(user({ country: URUGUAY, phones: ['099 123 999', '12345'] }));
    expect(failure).toEqual({ key: USER_ERRORS.invalidPhone, parameters: { _PHONE_: '12345' } });
  });
});
