/**
 * Each item with a key made of its text, and of how many equal items came before it: the rows
 * of a server's list keep their keys when the list is fetched again, and equal rows stay apart.
 */
export function keyedByText<T>(items: readonly T[], text: (item: T) => string): { key: string; item: T }[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const base = text(item);
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return { key: `${base}#${count}`, item };
  });
}

/** The numbers 1 to `count`: the periods, weekdays or years that a fixed list of cells stands for. */
export function numbersTo(count: number): number[] {
  return Array.from({ length: Math.max(0, count) }, (_, index) => index + 1);
}
