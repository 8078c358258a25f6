import { wallTextOf } from '../../dates';
import type { ExportColumn } from '../export';
import type { RosterRow, RosterState } from './store';

/** The roster as a spreadsheet: Chinese headers, every value whole. */

export const STATE_NAMES: Record<RosterState, string> = {
  unconfirmed: '待确认',
  confirmed: '已确认',
  refused: '未通过',
  cancelled: '已取消',
  waiting: '候补',
};

export const SOURCE_NAMES: Record<string, string> = {
  app: '手机报名',
  waitingList: '候补递补',
  promoted: '候补提前递补',
};

const SEXES: Record<string, string> = { '0': '男', '1': '女' };

/**
 * The phone and identity-card number whole: the file is what the counter rings families from
 * and checks children in by, taken with the export right, where the screen's list masks them.
 */
export function rosterColumns(zone: string): ExportColumn<RosterRow & { number: number }>[] {
  const time = (stored: string | null) => (stored ? wallTextOf(stored, zone).slice(0, 16) : '');
  return [
    { header: '序号', value: (row) => row.number, width: 6 },
    { header: '姓名', value: (row) => row.name, width: 10 },
    { header: '学籍号', value: (row) => row.studentNo, width: 14 },
    { header: '身份证号', value: (row) => row.idNo, width: 20 },
    { header: '性别', value: (row) => SEXES[row.sex ?? ''] ?? '', width: 6 },
    { header: '联系电话', value: (row) => row.telephone, width: 14 },
    { header: '状态', value: (row) => STATE_NAMES[row.state], width: 8 },
    { header: '来源', value: (row) => SOURCE_NAMES[row.source] ?? row.source, width: 12 },
    { header: '报名时间', value: (row) => time(row.appliedAt), width: 17 },
    { header: '候补位次', value: (row) => row.position, width: 8 },
    {
      header: '体验日期',
      value: (row) => [row.courseDate, row.courseTime].filter(Boolean).join(' '),
      width: 18,
    },
    { header: '缴费时间', value: (row) => time(row.paidAt), width: 17 },
    { header: '收费人', value: (row) => row.paidByName, width: 10 },
    { header: '说明', value: (row) => row.reason, width: 30 },
  ];
}
