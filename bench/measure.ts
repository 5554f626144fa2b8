/** Median time of `task` and of `bare`, run alternately so that both see the same machine. */
export async function compare(
  label: string,
  task: () => Promise<unknown> | unknown,
  bare: () => Promise<unknown> | unknown,
  rounds = 40,
  /** Untimed preparation before each timed run of either side. */
  setup: () => Promise<unknown> | unknown = () => undefined,
): Promise<number> {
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
  const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const ratio = median(times[0]) / median(times[1]);
  console.info(`${label.padEnd(58)} ${ratio.toFixed(2)}`);
  return ratio;
}
