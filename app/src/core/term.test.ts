/*
 * Checks the term at the edges of its months; January to August belong to the school year begun
 * the autumn before.
 */
import { describe, expect, it } from 'vitest';
import { schoolTermOf } from './term';

describe('schoolTermOf', () => {
  it.each([
    ['2027-01-31', 2026, '1'],
    ['2027-02-01', 2026, '寒假'],
    ['2027-02-28', 2026, '寒假'],
    ['2027-03-01', 2026, '2'],
    ['2027-06-30', 2026, '2'],
    ['2027-07-01', 2026, '暑假'],
    ['2027-08-31', 2026, '暑假'],
    ['2026-09-01', 2026, '1'],
    ['2026-12-31', 2026, '1'],
  ])('%s is school year %i, term %s', (day, schoolYear, schoolTerm) => {
    // Without a zone the text is read as local time, matching the local month the code uses.
    expect(schoolTermOf(new Date(`${day}T12:00:00`))).toEqual({ schoolYear, schoolTerm });
  });
});
