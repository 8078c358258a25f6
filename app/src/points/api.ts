import { post } from '../core/gateway';
import type { ListPage } from '../core/gateway';
import type { LeaderboardRow, PointEntry } from './records';
import { BOARD_SIZE } from './records';

/** The points endpoints; a transport failure shows the usual toast and returns nothing. */

/** `basicsetting/score/scoreByidNolistPage`: the student's point entries. */
export function loadPointHistory(idNo: string) {
  return post<ListPage<PointEntry>>('basicsetting/score/scoreByidNolistPage', {
    idNo,
    page: 1,
    rows: 100,
  });
}

/** `hdzxcourse/subject/jinbuzuikuaipaixuStudentlistPage`: the fastest risers. */
export function loadProgressBoard() {
  return post<ListPage<LeaderboardRow>>('hdzxcourse/subject/jinbuzuikuaipaixuStudentlistPage', {
    page: 1,
    rows: BOARD_SIZE,
  });
}

/** `hdzxcourse/subject/langyabangpaixuStudentlistPage`: the most points. */
export function loadRankingBoard() {
  return post<ListPage<LeaderboardRow>>('hdzxcourse/subject/langyabangpaixuStudentlistPage', {
    page: 1,
    rows: BOARD_SIZE,
  });
}
