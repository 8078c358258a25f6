import type { Generated } from 'kysely';

/** Micro-lessons, club articles, points history and works (posts with pictures). */

/** A published micro-lesson or teaching material. */
export interface ResourceTable {
  id: Generated<number>;
  title: string;
  /** File reference of the video or picture. */
  url: string;
  /** "视频" for a video; anything else is shown as a picture. */
  urltype: string;
  /** Thumbnail reference. */
  temp3: string;
  /** "1" a micro-lesson. */
  temp1: string;
  /** "2" published. */
  state: string;
  createtime: string;
  /** The video's length in seconds, as staff gave it; 0 where nobody did. */
  duration: Generated<number>;
  /** The member who uploaded it in the console; null for the fixture's. */
  uploaderStaffId: Generated<number | null>;
}

export interface ResourceCommentTable {
  id: Generated<number>;
  resourceId: number;
  idNo: string;
  name: string;
  pinglun: string;
  createtime: string;
  /** When staff hid it from families, and who; null while it shows. */
  hiddenAt: Generated<string | null>;
  hiddenBy: Generated<number | null>;
}

/** One praise per student and material: the primary key is the pair. */
export interface ResourcePraiseTable {
  resourceId: number;
  idNo: string;
  createtime: string;
}

export interface WatchRecordTable {
  id: Generated<number>;
  weikeid: number;
  idNo: string;
  studentName: string;
  studentSex: string;
  schoolCode: string;
  fromForDevice: string;
  createtime: string;
}

export interface ClubArticleTable {
  id: Generated<number>;
  title: string;
  createtime: string;
  /** Thumbnail reference. */
  slt: string;
  /** Rich text. */
  content: string;
  /** "2" published. */
  state: string;
}

/** A points award (positive) or deduction (negative). */
export interface ScoreEntryTable {
  id: Generated<number>;
  idNo: string;
  createTime: string;
  neirong: string;
  score: number;
}

export interface WorksTable {
  id: Generated<number>;
  idNo: string;
  serialName: string;
  content: string;
  score: string;
  classId: string;
  schoolCode: string;
  fileType: string;
  /** The phone that sent the post, as the app describes it. */
  device: string;
  createtime: string;
}

export interface WorksPictureTable {
  id: Generated<number>;
  worksId: number;
  url: string;
  position: number;
}

export interface WorksCommentTable {
  id: Generated<number>;
  worksId: number;
  personNo: string;
  serialName: string;
  content: string;
  createtime: string;
}

declare module './schema' {
  interface Database {
    resource: ResourceTable;
    resource_comment: ResourceCommentTable;
    resource_praise: ResourcePraiseTable;
    watch_record: WatchRecordTable;
    club_article: ClubArticleTable;
    score_entry: ScoreEntryTable;
    works: WorksTable;
    works_picture: WorksPictureTable;
    works_comment: WorksCommentTable;
  }
}
