/** The timetable's own words, shared by its screen and its parts. */
export const TIMETABLE_TEXTS = {
  title: '课表',
  previous: '上一周',
  current: '本周',
  next: '下一周',
  week: (n: number) => `第${n}周`,
  term: '学期：',
  holidays: '本学期假日',
  holiday: '假日：',
  today: '今天',
  none: '无课',
  cancelled: '停课',
  unscheduled: '时间待定',
  loading: '正在加载',
} as const;
