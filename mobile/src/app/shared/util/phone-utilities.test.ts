/*
 * Runs `validatePhone` over a shared JSON table of typed texts and regions, where a null
 * `international` means the number must be refused. A last test passes values that break the
 * declared types, which must give null or be skipped, not reject the promise.
 */
import cases from '../../../testing/phone-cases.json';
import { PhoneUtilities } from './phone-utilities';

interface PhoneCase {
  name: string;
  text: string;
  regions: string[];
  international: string | null;
  type?: string;
}

// The same table checks the server's reading of numbers, so both sides store one text per number.
describe('PhoneUtilities.validatePhone', () => {
  it.each((cases as PhoneCase[]).map((c) => [c.name, c] as const))('%s', async (_name, phoneCase) => {
    const phone = await PhoneUtilities.validatePhone(phoneCase.text, phoneCase.regions);
    if (phoneCase.international === null) {
      expect(phone).toBeNull();
      return;
    }
    expect(phone).toEqual({
      international: phoneCase.international,
      type: phoneCase.type,
      mobile: phoneCase.type === 'mobile' || phoneCase.type === 'fixed-line-or-mobile',
    });
  });

  it('gives none rather than failing on values that are no text or no region', async () => {
    expect(await PhoneUtilities.validatePhone(undefined as unknown as string, ['UY'])).toBeNull();
    // Regions that are no array count as an empty list, and a number without "+" is not valid
    // then.
    expect(await PhoneUtilities.validatePhone('099 112 113', null as unknown as string[])).toBeNull();
    // The empty region is skipped and 'XX' yields no valid number, so the loop goes on to 'UY'.
    expect(await PhoneUtilities.validatePhone('099 112 113', ['', 'XX', 'UY'])).toMatchObject({ international: '+598 99 112 113' });
  });
});
