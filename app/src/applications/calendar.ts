import { postStatus } from '../core/gateway';
import { platform } from '../core/platform';

/** "加入日历": the server's iCalendar file of the student's courses, handed to the phone. */

export const CALENDAR_FILE = 'chengyu-courses.ics';

/** A download happens without a word on most phones: the family is told where the file went. */
export const CALENDAR_HINT = '日历文件已下载，请在手机的“文件”中打开它，添加到日历。';

export async function addToCalendar(idNo: string, courseId?: string | number): Promise<boolean> {
  const text = await postStatus('ext/calendar', {
    idNo,
    ...(courseId === undefined ? {} : { courseId }),
  });
  if (text === undefined) return false;
  // The gateway trims the reply; the file ends with its line break again.
  const url = URL.createObjectURL(new Blob([`${text}\r\n`], { type: 'text/calendar' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = CALENDAR_FILE;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  await platform.dialogs.alert(CALENDAR_HINT, '提示');
  return true;
}
