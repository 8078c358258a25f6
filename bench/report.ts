/** Figures: a median over repeated runs with the minimum and maximum, printed two ways. */

export interface Figure {
  suite: string;
  name: string;
  unit: string;
  runs: number[];
  conditions: string;
  target?: string;
}

export interface Summary extends Figure {
  median: number;
  min: number;
  max: number;
}

export function summarise(figure: Figure): Summary {
  const sorted = [...figure.runs].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2
      ? (sorted[middle] ?? NaN)
      : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
  return { ...figure, median, min: sorted[0] ?? NaN, max: sorted[sorted.length - 1] ?? NaN };
}

/** Wide enough for the longest figure name, so that the columns line up. */
const NAME_WIDTH = 90;

/** A ratio ("×") keeps two decimals: its targets are drawn that fine. */
const round = (value: number, unit?: string) =>
  unit === '×'
    ? Math.round(value * 100) / 100
    : Math.abs(value) >= 100
      ? Math.round(value)
      : Math.round(value * 10) / 10;

/**
 * One table row for a person, then one JSON line for a script. `versus` names the figure's
 * ratio to a figure measured beside it (the peer's), when there is one.
 */
export function printFigure(
  figure: Figure,
  versus?: (summary: Summary) => string | undefined,
): Summary {
  const summary = summarise(figure);
  const compared = versus?.(summary);
  const cells = [
    summary.suite.padEnd(8),
    summary.name.padEnd(NAME_WIDTH),
    `${round(summary.median, summary.unit)} ${summary.unit}`.padStart(14),
    `[${round(summary.min, summary.unit)} – ${round(summary.max, summary.unit)}]`.padEnd(22),
    `n=${summary.runs.length}`.padEnd(6),
    (compared ?? '').padEnd(compared ? 18 : 0),
    summary.target ? `target ${summary.target}` : '',
  ];
  console.log(cells.join(' '));
  console.log(
    JSON.stringify({
      suite: summary.suite,
      figure: summary.name,
      unit: summary.unit,
      median: round(summary.median, summary.unit),
      min: round(summary.min, summary.unit),
      max: round(summary.max, summary.unit),
      runs: summary.runs.length,
      conditions: summary.conditions,
      target: summary.target,
      versus: compared,
    }),
  );
  return summary;
}

export function printHeader(title: string, conditions: string): void {
  console.log(`\n## ${title}\n${conditions}`);
  console.log(
    [
      'suite'.padEnd(8),
      'figure'.padEnd(NAME_WIDTH),
      'median'.padStart(14),
      '[min – max]'.padEnd(22),
      'runs',
    ].join(' '),
  );
}
