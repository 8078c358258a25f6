import QRCode from 'qrcode';
import { post } from '../core/gateway';

/**
 * The child's check-in code for today's lesson of a course, as the server makes it: a new one
 * every 30 seconds, each taken by the teacher's scanner for one more window after it.
 */

export interface IssuedCode {
  outcome: 'issued';
  code: string;
  courseName: string;
  lesson: string;
  checkedIn: boolean;
  /** Milliseconds until the server makes the next code, by the server's clock. */
  nextCodeIn: number;
}
export type CodeReply = IssuedCode | { outcome: 'noLesson' | 'notConfirmed' };

const WINDOW_MS = 30_000;
/** Asked for a little after the server's change, so that the new code is surely there. */
const AFTER_CHANGE_MS = 300;
/** A failed call is tried again this soon, while the code on screen is still taken. */
export const RETRY_MS = 5_000;

/** `ext/check-in/code`; a failure after the first says nothing, the screen already said it. */
export const loadCode = (idNo: string, courseId: string, quiet: boolean) =>
  post<CodeReply>(
    'ext/check-in/code',
    { idNo, courseId },
    quiet ? { onFailure: () => undefined } : {},
  );

/**
 * On this phone's clock: when the server makes the next code, when to ask for it, and until
 * when a scan takes the one shown.
 */
export function timesOf(reply: IssuedCode, receivedAt: number) {
  const changeAt = receivedAt + Math.min(Math.max(reply.nextCodeIn, 0), WINDOW_MS);
  return { changeAt, refreshAt: changeAt + AFTER_CHANGE_MS, takenUntil: changeAt + WINDOW_MS };
}

/** Whole seconds left, for the countdown. */
export const secondsUntil = (at: number, now: number) => Math.max(0, Math.ceil((at - now) / 1000));

/** Light modules around the code, as scanners need. */
const QUIET_ZONE = 4;

/** The code as one SVG path of its dark modules, and the view box that holds it. */
export function qrDrawing(text: string): { path: string; size: number } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const squares: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (modules.get(row, column)) {
        squares.push(`M${column + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`);
      }
    }
  }
  return { path: squares.join(''), size: modules.size + 2 * QUIET_ZONE };
}
