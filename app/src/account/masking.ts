/**
 * Identity-card numbers and phones on the screen: masked, so that a glance over the shoulder or a
 * screenshot does not carry them off; the whole number only on a tap that asks for it.
 */

/** Keeps `head` characters and `tail` characters and stars the rest; a short text keeps less. */
function masked(text: string, head: number, tail: number): string {
  const value = text.trim();
  const chars = Array.from(value);
  if (chars.length === 0) return '';
  // Too short to keep both ends and hide anything: keep only the last character or none.
  if (chars.length <= head + tail) {
    const kept = chars.length > 2 ? 1 : 0;
    return '*'.repeat(chars.length - kept) + chars.slice(chars.length - kept).join('');
  }
  return (
    chars.slice(0, head).join('') +
    '*'.repeat(chars.length - head - tail) +
    chars.slice(chars.length - tail).join('')
  );
}

/** "3301**********0013": the region and the last four. */
export const maskIdNo = (idNo: string) => masked(idNo, 4, 4);

/** "138****0013": the carrier's prefix and the last four. */
export const maskPhone = (phone: string) => masked(phone, 3, 4);

/** The settings rows whose value is masked, by their label, with the rule that masks them. */
export const MASKED_ROWS: Readonly<Record<string, (value: string) => string>> = {
  身份证号码: maskIdNo,
  手机号码: maskPhone,
  备用手机号码: maskPhone,
};

export const MASK_TEXTS = { show: '显示完整号码', hide: '隐藏' } as const;
