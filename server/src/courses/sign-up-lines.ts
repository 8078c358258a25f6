import type { Recorded } from './course-store';

interface Waiting {
  attempt: () => Promise<Recorded>;
  resolve: (outcome: Recorded) => void;
  reject: (error: unknown) => void;
}

/**
 * Sign-ups for one course take turns inside the instance, and when one finds no place left,
 * those waiting behind it are told so at once. In a rush nearly every request finds the course
 * full; each would otherwise hold a database connection in a transaction waiting for the
 * course's row only to learn the same. The database's own guard still decides every place:
 * the turns only keep one instance's sign-ups from queueing in the database. Those told "full"
 * get the answer a read of the course taken while they waited would have given.
 */
export function signUpLines() {
  const lines = new Map<number, Waiting[]>();

  async function serve(courseId: number, line: Waiting[]) {
    while (line.length > 0) {
      const first = line[0]!;
      try {
        const outcome = await first.attempt();
        line.shift();
        first.resolve(outcome);
        if (outcome === 'full') for (const waiting of line.splice(0)) waiting.resolve('full');
      } catch (error) {
        line.shift();
        first.reject(error);
      }
    }
    lines.delete(courseId);
  }

  /** Runs `attempt` when the course's earlier sign-ups in this instance are done. */
  return function inTurn(courseId: number, attempt: () => Promise<Recorded>): Promise<Recorded> {
    return new Promise((resolve, reject) => {
      const waiting = { attempt, resolve, reject };
      const line = lines.get(courseId);
      if (line) {
        line.push(waiting);
        return;
      }
      const started = [waiting];
      lines.set(courseId, started);
      void serve(courseId, started);
    });
  };
}
