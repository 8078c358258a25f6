/** The school year and term that sign-in sends, from the phone's local date. */
export interface SchoolTerm {
  schoolYear: number;
  schoolTerm: '1' | '2' | '寒假' | '暑假';
}

export function schoolTermOf(date: Date): SchoolTerm {
  const year = date.getFullYear();
  const month = date.getMonth() + 1;
  if (month >= 9) return { schoolYear: year, schoolTerm: '1' };
  if (month === 1) return { schoolYear: year - 1, schoolTerm: '1' };
  if (month === 2) return { schoolYear: year - 1, schoolTerm: '寒假' };
  if (month <= 6) return { schoolYear: year - 1, schoolTerm: '2' };
  return { schoolYear: year - 1, schoolTerm: '暑假' };
}
