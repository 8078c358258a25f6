import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { hashPassword } from '../passwords';
import '../storage/schema-media';
import '../storage/schema-staff';
import './activities/schema';
import type { Db } from '../storage/schema';
import { ROLES } from './permissions';
import type { Role } from './permissions';
import { insertStaff } from './staff-store';

/** A fixture's member of staff, with a plain password that is hashed on the way in. */
export interface StaffFixture {
  name: string;
  displayName: string;
  role: Role;
  campuses?: string[];
  password: string;
  /** The ids of the courses the member teaches. */
  teaches?: number[];
  /** The ids of the activities and competitions the member is in charge of. */
  inCharge?: number[];
  /** The ids of the micro-lessons the member uploaded. */
  uploaded?: number[];
}

export async function seedStaff(db: Db, entries: readonly StaffFixture[], now = new Date()) {
  for (const entry of entries) {
    if (!ROLES.includes(entry.role))
      throw new Error(`fixture staff ${entry.name} has role ${entry.role}`);
    const member = await insertStaff(
      db,
      {
        name: entry.name,
        displayName: entry.displayName,
        role: entry.role,
        campuses: entry.campuses ?? [],
        createdAt: now.toISOString(),
      },
      await hashPassword(entry.password),
    );
    if (entry.teaches?.length) {
      await db
        .updateTable('course')
        .set({ teacherStaffId: member.id })
        .where('id', 'in', entry.teaches)
        .execute();
    }
    if (entry.inCharge?.length) {
      await db
        .updateTable('competition_desk')
        .set({ teacherStaffId: member.id })
        .where('jsId', 'in', entry.inCharge)
        .execute();
    }
    if (entry.uploaded?.length) {
      await db
        .updateTable('resource')
        .set({ uploaderStaffId: member.id })
        .where('id', 'in', entry.uploaded)
        .execute();
    }
  }
}

const ROLE_NAMES: Record<Role, string> = {
  admin: '中心管理员',
  courseManager: '课程主管',
  teacher: '教师',
  clerk: '前台',
};

/** The fixture's own staff and those of the files it includes, as `npm start` shows them. */
export function demoStaff(fixturePath: string): string[] {
  const fixture = JSON.parse(readFileSync(fixturePath, 'utf8')) as {
    staff?: StaffFixture[];
    include?: string[];
  };
  const included = (fixture.include ?? []).flatMap((file) =>
    demoStaff(resolve(dirname(fixturePath), file)),
  );
  return [
    ...included,
    ...(fixture.staff ?? []).map(
      (member) =>
        `${member.name} / ${member.password} (${member.displayName}, ${ROLE_NAMES[member.role]}${
          member.campuses?.length ? `, ${member.campuses.join('、')}` : ''
        })`,
    ),
  ];
}
