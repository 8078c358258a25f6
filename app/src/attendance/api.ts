import { post } from '../core/gateway';
import type { ListPage } from '../core/gateway';
import type { AttendanceRecord } from './records';
import { PAGE_SIZE } from './records';

/** `hdzxcourse/subject/hdzxkaoqinlistPage`: the student's attendance records. */
export function loadAttendance(idNo: string) {
  return post<ListPage<AttendanceRecord>>('hdzxcourse/subject/hdzxkaoqinlistPage', {
    idNo,
    page: 1,
    rows: PAGE_SIZE,
  });
}
