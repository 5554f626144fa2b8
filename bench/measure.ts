// Ratios only: each figure is a routine's cost over its baseline's, both measured side by side in
// the same run, printed with the baseline's name and, where there is one, the goal it is held to.

export const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Pads to `width` columns, a CJK character taking two. */
function padded(text: string, width: number): string {
  const columns = [...text].reduce((sum, c) => sum + (/[\u2e80-\u9fff\uff00-\uffef]/.test(c) ? 2 : 1), 0);
  return text + ' '.repeat(Math.max(0, width - columns));
}

/** A ratio's upper bound and whether the figure keeps to it. */
function goalText(ratio: number, goal: number | undefined): string {
  if (goal === undefined) return '';
  return `  goal ≤ ${goal.toFixed(2)}: ${ratio <= goal ? 'met' : 'NOT met'}`;
}

/** Every figure held to a goal in this run, for the summary at its end. */
export const goalResults: { label: string; ratio: number; goal: number }[] = [];

/** Prints "what  ratio  vs baseline  [goal]". */
export function report(label: string, ratio: number, baseline: string, goal?: number): number {
  console.info(`${padded(label, 56)} ${ratio.toFixed(2).padStart(6)}  vs ${baseline}${goalText(ratio, goal)}`);
  if (goal !== undefined) goalResults.push({ label, ratio, goal });
  return ratio;
}

/** Prints which of the run's goals are met and which are not. */
export function goalSummary(): void {
  if (goalResults.length === 0) return;
  const missed = goalResults.filter(({ ratio, goal }) => ratio > goal);
  heading(`goals: ${goalResults.length - missed.length} of ${goalResults.length} met`);
  for (const { label, ratio, goal } of missed) note(`  not met: ${label}`, `${ratio.toFixed(2)} > ${goal.toFixed(2)}`);
}

/** Prints a line that is no ratio (a size, a note), in the same columns. */
export function note(label: string, value: string): void {
  console.info(`${padded(label, 56)} ${value}`);
}

/** Prints the heading of a group of figures. */
export function heading(title: string): void {
  console.info(`\n${title}`);
}

export interface Comparison {
  label: string;
  task: () => Promise<unknown> | unknown;
  baseline: string;
  bare: () => Promise<unknown> | unknown;
  rounds?: number;
  goal?: number;
  /** Untimed preparation before each timed run of either side. */
  setup?: () => Promise<unknown> | unknown;
}

/** Median times of the task and of its bare baseline, in nanoseconds, run alternately. */
export async function timeSideBySide(
  task: () => Promise<unknown> | unknown,
  bare: () => Promise<unknown> | unknown,
  rounds: number,
  setup: () => Promise<unknown> | unknown = () => undefined,
): Promise<{ task: number; bare: number }> {
  const times: [number[], number[]] = [[], []];
  for (let warm = 0; warm < 5; warm++) {
    await setup();
    await task();
    await setup();
    await bare();
  }
  for (let round = 0; round < rounds; round++) {
    for (const [index, run] of [task, bare].entries()) {
      await setup();
      const start = process.hrtime.bigint();
      await run();
      times[index]!.push(Number(process.hrtime.bigint() - start));
    }
  }
  return { task: median(times[0]), bare: median(times[1]) };
}

/** Times the task against its bare baseline in this process and prints the ratio. */
export async function compare(comparison: Comparison): Promise<number> {
  const { task, bare } = await timeSideBySide(
    comparison.task,
    comparison.bare,
    comparison.rounds ?? 40,
    comparison.setup,
  );
  return report(comparison.label, task / bare, comparison.baseline, comparison.goal);
}
