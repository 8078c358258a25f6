/** Identity-card numbers: the 18-digit form with its check digit, and the older 15-digit form. */

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_DIGITS = '10X98765432';

/** Trimmed, with a final "x" written as "X", so that one number is stored one way. */
export function normaliseIdNo(idNo: string): string {
  return idNo.trim().toUpperCase();
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" when the digits name a real day between 1900 and today. */
function realDate(year: number, month: number, day: number, today: Date): string | undefined {
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  const text = `${year}-${pad(month)}-${pad(day)}`;
  const todayText = today.toISOString().slice(0, 10);
  return real && year >= 1900 && text <= todayText ? text : undefined;
}

const checkDigit = (first17: string) =>
  CHECK_DIGITS[
    [...first17].reduce((sum, digit, i) => sum + Number(digit) * (WEIGHTS[i] ?? 0), 0) % 11
  ];

/**
 * The birth date that a valid number carries, or undefined for an invalid number: 18 digits
 * (the last may be "X") need the right check digit, and both forms a real birth date.
 */
export function idCardBirthday(idNo: string, today = new Date()): string | undefined {
  const number = normaliseIdNo(idNo);
  if (/^\d{17}[\dX]$/.test(number)) {
    if (checkDigit(number.slice(0, 17)) !== number[17]) return undefined;
    return realDate(
      Number(number.slice(6, 10)),
      Number(number.slice(10, 12)),
      Number(number.slice(12, 14)),
      today,
    );
  }
  if (/^\d{15}$/.test(number)) {
    return realDate(
      1900 + Number(number.slice(6, 8)),
      Number(number.slice(8, 10)),
      Number(number.slice(10, 12)),
      today,
    );
  }
  return undefined;
}
