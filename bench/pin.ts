import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';

/**
 * Cores of their own for the servers and for the load generator, where taskset is there and
 * the machine has enough: a generator that shares the servers' cores measures itself.
 */

export interface CoreSplit {
  /** taskset's list for the servers, the database and nginx; absent when nothing is pinned. */
  servers?: string;
  /** taskset's list for the load generator. */
  load?: string;
  /** Every core, to give the bench's own process back at the end. */
  all: string;
  /** What was done, in words, for the header. */
  said: string;
}

/** Cores the servers' side needs at least: four instances, the database and nginx. */
const LEAST_SERVER_CORES = 6;
/** And the generator's: its processes and their own garbage collection. */
const LEAST_LOAD_CORES = 4;

function hasTaskset(): boolean {
  try {
    execFileSync('taskset', ['-V'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * A quarter of the cores (four at least) for the generator, the rest for the servers' side:
 * four instances with their garbage collectors, PostgreSQL and nginx keep about seven busy
 * on the district's rush, while the generator needs about one for it.
 */
export function splitCores(): CoreSplit {
  const count = availableParallelism();
  const all = `0-${count - 1}`;
  if (!hasTaskset()) return { all, said: 'no taskset: servers and load generator share the cores' };
  const servers = count - Math.max(LEAST_LOAD_CORES, Math.floor(count / 4));
  if (servers < LEAST_SERVER_CORES) {
    return {
      all,
      said: `only ${count} cores: servers and load generator share them, unpinned (pinning needs ${LEAST_SERVER_CORES + LEAST_LOAD_CORES})`,
    };
  }
  return {
    servers: `0-${servers - 1}`,
    load: `${servers}-${count - 1}`,
    all,
    said: `pinned with taskset: servers, PostgreSQL and nginx on cores 0-${servers - 1}, load generator on ${servers}-${count - 1} (${count} cores)`,
  };
}

function childrenOf(pid: number): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const text = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The fields after the command name, which is in parentheses and may hold spaces.
      const ppid = Number(text.slice(text.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === pid) found.push(Number(entry));
    } catch {
      // Ended while the folder was read.
    }
  }
  return found;
}

/**
 * Pins a process, every thread of it, and the children it has now (nginx's workers,
 * PostgreSQL's background processes); children it forks later inherit the cores.
 */
export function pinTree(pid: number, cpus: string | undefined): void {
  if (!cpus) return;
  for (const each of [pid, ...childrenOf(pid)]) {
    try {
      execFileSync('taskset', ['-a', '-p', '-c', cpus, String(each)], { stdio: 'ignore' });
    } catch {
      // A child that ended meanwhile needs no cores.
    }
  }
}

/** The one-minute load average, with one decimal. */
export const loadNow = () => Math.round(loadavg()[0]! * 10) / 10;

/** What else the shared machine is doing: its load average and how long tasks wait for a core. */
export function machineLoad(): string {
  const average = loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');
  let pressure = '';
  try {
    const some = /some avg10=(\S+) avg60=(\S+)/.exec(readFileSync('/proc/pressure/cpu', 'utf8'));
    if (some) pressure = `, tasks waiting for a core ${some[1]}% (10 s) ${some[2]}% (60 s)`;
  } catch {
    // Kernels without pressure accounting give the load average alone.
  }
  return `load average ${average}${pressure}`;
}
