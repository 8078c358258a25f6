import { idCardBirthday, normaliseIdNo } from './idcard';

/** The account rules behind registration and the profile edit, the same as the app's forms. */

export const GRADES = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11'] as const;
export const SEXES = ['0', '1'] as const;

const isPhone = (text: string) => text.length === 11;

export interface ProfileForm {
  telephone: string;
  telephone1: string;
  address: string;
  fatherName: string;
  remark: string;
}

/** The profile fields trimmed, or the reason they cannot be kept. */
export function checkProfile(form: ProfileForm): { problem: string } | { profile: ProfileForm } {
  const profile: ProfileForm = {
    telephone: form.telephone.trim(),
    telephone1: form.telephone1.trim(),
    address: form.address.trim(),
    fatherName: form.fatherName.trim(),
    remark: form.remark.trim(),
  };
  if (!profile.fatherName) return { problem: 'fatherName is empty' };
  if (!isPhone(profile.telephone)) return { problem: 'telephone must be 11 characters' };
  if (!isPhone(profile.telephone1)) return { problem: 'telephone1 must be 11 characters' };
  if (!profile.remark) return { problem: 'remark is empty' };
  if (!profile.address) return { problem: 'address is empty' };
  return { profile };
}

export interface RegistrationForm {
  name: string;
  password: string;
  telephone: string;
  telephone1: string;
  address: string;
  fatherName: string;
  remark: string;
  xueduan: string;
  idNo: string;
  sex: string;
  birthday: string;
}

/** A registration form that passed its checks. */
export type NewStudent = RegistrationForm;

/**
 * Registration: bad fields are the caller's fault (a 400); an invalid identity-card number
 * answers "-2", a birth date that the number contradicts "-3".
 */
export function checkRegistration(
  form: RegistrationForm,
  today = new Date(),
): { problem: string } | { status: '-2' | '-3' } | { student: NewStudent } {
  const name = form.name.trim();
  // The password is kept as sent: the app trims it, and sign-in compares it untrimmed.
  const { password } = form;
  const telephone = form.telephone.trim();
  const telephone1 = form.telephone1.trim();
  const address = form.address.trim();
  const fatherName = form.fatherName.trim();
  const remark = form.remark.trim();
  if (!name) return { problem: 'name is empty' };
  if (!password.trim()) return { problem: 'password is empty' };
  if (!isPhone(telephone)) return { problem: 'telephone must be 11 characters' };
  if (!address) return { problem: 'address is empty' };
  if (!fatherName) return { problem: 'fatherName is empty' };
  if (!remark) return { problem: 'remark is empty' };
  if (!(GRADES as readonly string[]).includes(form.xueduan)) return { problem: 'unknown xueduan' };
  if (!telephone1) return { problem: 'telephone1 is empty' };
  if (!(SEXES as readonly string[]).includes(form.sex)) return { problem: 'unknown sex' };
  const birthday = idCardBirthday(form.idNo, today);
  if (!birthday) return { status: '-2' };
  if (form.birthday.trim() !== birthday) return { status: '-3' };
  return {
    student: {
      idNo: normaliseIdNo(form.idNo),
      name,
      password,
      sex: form.sex,
      birthday,
      telephone,
      telephone1,
      address,
      fatherName,
      remark,
      xueduan: form.xueduan,
    },
  };
}
