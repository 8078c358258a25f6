import { sql } from 'kysely';
import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import type { Database } from '../storage/schema';
import type { Reach } from './permissions';

/** Pieces of SQL the staff screens' stores share. */

/** The courses a member's reach takes in: any, those of their campuses, or those they teach. */
export function courseInReach(reach: Reach) {
  return (eb: ExpressionBuilder<Database, 'course'>) => {
    switch (reach.kind) {
      case 'anyCampus':
        return eb.lit(true);
      case 'ownCampus':
        return reach.campuses.length > 0
          ? eb('course.xiaoqu', 'in', [...reach.campuses])
          : eb.lit(false);
      case 'ownCourse':
        return eb('course.teacherStaffId', '=', reach.staffId);
    }
  };
}

/** A LIKE pattern that matches the text literally, whatever it holds. */
export const literal = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/** The column holds the text anywhere, in any case. */
export const contains = (column: Expression<string | null>, text: string) =>
  sql<SqlBool>`lower(${column}) like ${`%${literal(text.toLowerCase())}%`} escape '\\'`;
