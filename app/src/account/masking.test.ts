/*
 * Checks which characters the two masks leave readable, from full-length numbers down to short and
 * empty text.
 */
import { describe, expect, it } from 'vitest';
import { maskIdNo, maskPhone } from './masking';

describe('masking', () => {
  // Both ends stay only above 4 + 4 characters: "12345678" has exactly eight and keeps just its
  // last, while two characters keep none.
  it.each([
    ['an 18-digit number', '330102201203150013', '3301**********0013'],
    ['one ending in X', '33010220120315001X', '3301**********001X'],
    ['a 15-digit number', '330102120315001', '3301*******5001'],
    ['blanks around it', ' 330102201203150013 ', '3301**********0013'],
    ['a number too short to keep both ends', '12345678', '*******8'],
    ['two characters', '12', '**'],
    ['nothing', '', ''],
  ])('an identity-card number: %s', (_case, idNo, shown) => {
    expect(maskIdNo(idNo)).toBe(shown);
  });

  // Here the limit is 3 + 4, so seven characters keep one.
  it.each([
    ['a mobile number', '13800000013', '138****0013'],
    ['a landline with its area code', '057188886666', '057*****6666'],
    ['a number too short to keep both ends', '1234567', '******7'],
    ['nothing', '', ''],
  ])('a phone: %s', (_case, phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });
});
