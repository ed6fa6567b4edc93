import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { readPhone } from '../src/lib/phone.ts';

interface PhoneCase {
  name: string;
  text: string;
  regions: string[];
  international: string | null;
  type?: string;
}

// The app's table of typed numbers: the server must store each as the app does.
const cases: PhoneCase[] = JSON.parse(readFileSync(new URL('../../mobile/src/testing/phone-cases.json', import.meta.url), 'utf8'));

describe('phone numbers read as the app reads them', () => {
  // The server reads a number in one region at most; the app's lists of several regions stay with the app.
  for (const phoneCase of cases.filter((c) => c.regions.length <= 1)) {
    it(phoneCase.name, () => {
      const phone = readPhone(phoneCase.text, phoneCase.regions[0]);
      if (phoneCase.international === null) {
        assert.equal(phone, null);
        return;
      }
      assert.deepEqual(phone, {
        international: phoneCase.international,
        mobile: phoneCase.type === 'mobile' || phoneCase.type === 'fixed-line-or-mobile',
      });
    });
  }
});
