import { runRush } from './rush';
import { runScreens } from './screens';
import { runStartup } from './startup';

/**
 * `npm run bench [suite ...]`: prints every figure as a table row and a JSON line.
 * Suites: startup, screens, rush (all by default). RUNS sets the repeats (at least 7).
 */
const suites = process.argv.slice(2);
const wanted = (name: string) => suites.length === 0 || suites.includes(name);
const repeats = Math.max(7, Number(process.env.RUNS ?? 7));

if (wanted('startup')) await runStartup(repeats);
if (wanted('screens')) await runScreens(repeats);
if (wanted('rush')) await runRush(repeats);
