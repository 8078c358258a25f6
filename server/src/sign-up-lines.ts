interface Waiting<Outcome> {
  attempt: () => Promise<Outcome>;
  resolve: (outcome: Outcome) => void;
  reject: (error: unknown) => void;
}

/**
 * Sign-ups for one course (or project) take turns inside the instance, and when one finds no
 * place left, those waiting behind it are told so at once. In a rush nearly every request finds
 * it full; each would otherwise hold a database connection in a transaction waiting for the
 * row of its places only to learn the same. The database's own guard still decides every
 * place: the turns only keep one instance's sign-ups from queueing in the database. Those told
 * `full` get the answer a read taken while they waited would have given.
 */
export function signUpLines<Outcome>(full: Outcome) {
  const lines = new Map<number, Waiting<Outcome>[]>();

  async function serve(id: number, line: Waiting<Outcome>[]) {
    while (line.length > 0) {
      const first = line[0]!;
      try {
        const outcome = await first.attempt();
        line.shift();
        first.resolve(outcome);
        if (outcome === full) for (const waiting of line.splice(0)) waiting.resolve(full);
      } catch (error) {
        line.shift();
        first.reject(error);
      }
    }
    lines.delete(id);
  }

  /** Runs `attempt` when the earlier sign-ups for `id` in this instance are done. */
  return function inTurn(id: number, attempt: () => Promise<Outcome>): Promise<Outcome> {
    return new Promise((resolve, reject) => {
      const waiting = { attempt, resolve, reject };
      const line = lines.get(id);
      if (line) {
        line.push(waiting);
        return;
      }
      const started = [waiting];
      lines.set(id, started);
      void serve(id, started);
    });
  };
}
