/**
 * The cluster's watch over its instances: each is asked `/readyz` every second, and a line is
 * printed when one stops answering or answers again, and when the database is lost or back
 * (every instance that answers says it cannot reach it).
 */

/** What an instance's `/readyz` said: ready, no database, or nothing in time. */
export type Readiness = 'ready' | 'no database' | 'silent';

export type Ask = (address: string) => Promise<Readiness>;

/** `/readyz` of an instance, with a second to answer. */
export const askReady: Ask = async (address) => {
  try {
    const reply = await fetch(`http://${address}/readyz`, { signal: AbortSignal.timeout(1000) });
    await reply.body?.cancel();
    return reply.ok ? 'ready' : reply.status === 503 ? 'no database' : 'silent';
  } catch {
    return 'silent';
  }
};

/** The lines one round's answers call for, given the state the round before left. */
export function changes(
  before: { instances: Map<string, Readiness>; databaseLost: boolean },
  now: Map<string, Readiness>,
): { lines: string[]; databaseLost: boolean } {
  const lines: string[] = [];
  for (const [address, readiness] of now) {
    const was = before.instances.get(address) ?? 'ready';
    if (was !== 'silent' && readiness === 'silent') {
      lines.push(`the instance at ${address} does not answer`);
    } else if (was === 'silent' && readiness !== 'silent') {
      lines.push(`the instance at ${address} answers again`);
    }
  }
  const answering = [...now.values()].filter((readiness) => readiness !== 'silent');
  // Nobody answering says nothing of the database: the instances' lines have said it.
  const databaseLost =
    answering.length === 0 ? before.databaseLost : answering.every((r) => r === 'no database');
  if (databaseLost && !before.databaseLost) {
    lines.push('the database cannot be reached: the instances answer 503');
  } else if (!databaseLost && before.databaseLost) {
    lines.push('the database is back');
  }
  return { lines, databaseLost };
}

/**
 * Starts watching; the returned function stops it. An instance that is `restarting` has had
 * its lines from whoever restarts it: it counts as ready until it is back.
 */
export function watchCluster(
  addresses: readonly string[],
  print: (line: string) => void,
  options: { ask?: Ask; intervalMs?: number; restarting?: ReadonlySet<string> } = {},
): () => void {
  const { ask = askReady, intervalMs = 1000, restarting = new Set<string>() } = options;
  let state = { instances: new Map<string, Readiness>(), databaseLost: false };
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  const round = async () => {
    const answers = await Promise.all(
      addresses.map(async (a) => [a, restarting.has(a) ? 'ready' : await ask(a)] as const),
    );
    if (stopped) return;
    const { lines, databaseLost } = changes(state, new Map(answers));
    for (const line of lines) print(line);
    state = { instances: new Map(answers), databaseLost };
    timer = setTimeout(() => void round(), intervalMs);
  };
  timer = setTimeout(() => void round(), intervalMs);
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
