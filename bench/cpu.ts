import { readdirSync, readFileSync } from 'node:fs';

/** CPU time of processes from /proc, in milliseconds (Linux counts it in ticks of 10 ms). */

const TICK_MS = 10;

interface Stat {
  ppid: number;
  /** utime + stime */
  own: number;
  /** cutime + cstime: children that have ended and been waited for */
  children: number;
}

function stat(pid: number): Stat | undefined {
  let text: string;
  try {
    text = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return undefined;
  }
  // The command name is in parentheses and may hold spaces: the fields follow its last ")".
  const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
  const at = (field: number) => Number(fields[field - 3]);
  return { ppid: at(4), own: at(14) + at(15), children: at(16) + at(17) };
}

/** A process and its children (a database's server processes, nginx's workers), ended ones too. */
export function treeCpuMs(pid: number): number {
  const root = stat(pid);
  if (!root) return 0;
  let ticks = root.own + root.children;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const child = stat(Number(entry));
    if (child?.ppid === pid) ticks += child.own;
  }
  return ticks * TICK_MS;
}

export const processCpuMs = (pid: number): number => (stat(pid)?.own ?? 0) * TICK_MS;
