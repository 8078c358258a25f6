import { describe, expect, it } from 'vitest';
import { idCardBirthday } from '../src/account/idcard';

const TODAY = new Date('2026-12-23T00:00:00Z');

describe('identity-card numbers', () => {
  it.each([
    ['18 digits with the right check digit', '330102201203150013', '2012-03-15'],
    ['a final X', '33010220120315118X', '2012-03-15'],
    ['a final lower-case x', '33010220120315118x', '2012-03-15'],
    ['spaces around it', ' 330102201203150013 ', '2012-03-15'],
    ['15 digits of the older form', '330102120315001', '1912-03-15'],
    ['15 digits, last century', '330102991231001', '1999-12-31'],
  ])('accepts %s', (_case, idNo, birthday) => {
    expect(idCardBirthday(idNo, TODAY)).toBe(birthday);
  });

  it.each([
    ['a wrong check digit', '330102201203150014'],
    ['an X where the check digit is a number', '33010220120315001X'],
    ['a valid check digit on 30 February', '330102201202300016'],
    ['a birth date after today', '330102202712010013'],
    ['15 digits with month 13', '330102121315001'],
    ['16 digits', '3301022012031500'],
    ['17 digits', '33010220120315001'],
    ['an X inside', '3301022012X3150013'],
    ['nothing', ''],
  ])('refuses %s', (_case, idNo) => {
    expect(idCardBirthday(idNo, TODAY)).toBeUndefined();
  });
});
