import type { StagedPicture, UploadedFile } from '../files';
import { storeWithPictures, withStagedPictures } from '../files';
import type { Student } from '../account/sessions';
import { BadRequest, ID, NotFound, Refusal, Unauthorized } from '../http';
import { isUniqueViolation } from '../storage/engine';
import type { Db } from '../storage/schema';
import {
  changeUnreviewed,
  findForm,
  findFormOf,
  findVolunteerService,
  hasApplication,
  insertForm,
} from './store';
import type { VolunteerForm } from './store';

/** Who may hand in or change a volunteer form, and what a form must hold. */

export const SERVICE_POSTS = [
  '活动部岗位',
  '科教部岗位',
  '艺教部岗位',
  '少先队岗位',
  '教学管理部岗位',
  '柏溪部岗位',
];
const CHOICES: Record<string, readonly string[]> = {
  t2: ['男', '女'],
  t5: ['群众', '团员', '党员'],
  t12: SERVICE_POSTS,
};

/** The items the form cannot be without (the app checks the same before it sends). */
const REQUIRED = [
  't17',
  't1',
  't2',
  't4',
  't7',
  't3',
  't8',
  't5',
  't12',
  't9',
  't10',
  't11',
  't13',
  't14',
  't15',
] as const;
const OPTIONAL = ['xn', 'xq', 't6', 't16'] as const;
/** The form's items, for the API document. */
export const FORM_ITEMS = { required: REQUIRED, optional: OPTIONAL };
const MAX_LENGTH = 200;
const RECORD_NUMBER = new RegExp(ID.pattern ?? '');
const PHOTO_FOLDER = 'volunteer';

type Item = (typeof REQUIRED)[number] | (typeof OPTIONAL)[number];
export type FormItems = Record<Item, string>;

export function readItems(fields: Record<string, string>): FormItems {
  const items = {} as FormItems;
  for (const name of [...REQUIRED, ...OPTIONAL]) {
    const value = fields[name] ?? '';
    if (value.length > MAX_LENGTH) throw new BadRequest(`${name} is longer than ${MAX_LENGTH}`);
    items[name] = value;
  }
  const missing = REQUIRED.find((name) => items[name] === '');
  if (missing) throw new BadRequest(`${missing} is required`);
  const invalid = Object.keys(CHOICES).find((name) => !CHOICES[name]?.includes(fields[name] ?? ''));
  if (invalid) throw new BadRequest(`${invalid} is not one of its choices`);
  return items;
}

export function readId(value: string | undefined, name: string): number {
  if (value === undefined || !RECORD_NUMBER.test(value))
    throw new BadRequest(`${name} must be a record number`);
  return Number(value);
}

export interface Submission {
  fields: Record<string, string>;
  photo: UploadedFile | undefined;
}

const now = () => new Date().toISOString();

async function change(
  db: Db,
  filesDir: string,
  form: VolunteerForm,
  items: FormItems,
  photo: StagedPicture[],
): Promise<void> {
  if (form.state !== 0) throw new Refusal('the form has been reviewed', 409);
  const { t16: _kept, ...changed } = items;
  await storeWithPictures(filesDir, photo, async ([url]) => {
    const before = await changeUnreviewed(db, form.id, {
      ...changed,
      t16: form.t16,
      ...(url ? { url } : {}),
      updatedAt: now(),
    });
    if (!before) throw new Refusal('the form has been reviewed', 409);
    return { value: undefined, replaced: [before.url] };
  });
}

/**
 * A new form. One form per student and service: when the student already has one for the
 * service (a retry, or a form that could not be read), this is a change of that one.
 */
export async function submitNew(
  db: Db,
  filesDir: string,
  student: Student,
  { fields, photo }: Submission,
): Promise<void> {
  const items = readItems(fields);
  const courseId = readId(fields.courseId, 'courseId');
  const service = await findVolunteerService(db, courseId);
  if (!service) throw new BadRequest('no such volunteer service');
  if (!(await hasApplication(db, student.idNo, courseId))) {
    throw new Refusal('no application for this service', 403);
  }
  const existing = await findFormOf(db, student.idNo, courseId);
  if (!existing && !photo) throw new BadRequest('a photo is required');
  await withStagedPictures(filesDir, PHOTO_FOLDER, photo ? [photo.buffer] : [], async (staged) => {
    if (existing) return change(db, filesDir, existing, items, staged);
    try {
      await storeWithPictures(filesDir, staged, async ([url]) => {
        const at = now();
        await insertForm(db, {
          ...items,
          t6: student.idNo,
          t16: items.t16 || String(Date.now()),
          idNo: student.idNo,
          courseId,
          courseName: service.name,
          url: url ?? '',
          t20: '',
          state: 0,
          createdAt: at,
          updatedAt: at,
        });
        return { value: undefined };
      });
    } catch (error) {
      // A second submission that arrived at the same time created the form first.
      const created = isUniqueViolation(error) && (await findFormOf(db, student.idNo, courseId));
      if (!created) throw error;
      await change(db, filesDir, created, items, staged);
    }
  });
}

/** A change of the student's own form, while it awaits review. */
export async function submitChange(
  db: Db,
  filesDir: string,
  student: Student,
  { fields, photo }: Submission,
): Promise<void> {
  const id = readId(fields.id, 'id');
  const items = readItems(fields);
  const form = await findForm(db, id);
  if (!form) throw new NotFound('no such form');
  if (form.idNo !== student.idNo) throw new Unauthorized('not your form');
  await withStagedPictures(filesDir, PHOTO_FOLDER, photo ? [photo.buffer] : [], (staged) =>
    change(db, filesDir, form, { ...items, t6: student.idNo }, staged),
  );
}
