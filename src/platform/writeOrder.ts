import { waitingLines } from './waitingLines.ts';

/** Frees a hold that `WriteOrder.underHold` took. */
export type Release = () => Promise<void>;

/**
 * Keeps one realm's changes of each file in the order it made them. A change waits until the
 * earlier changes of its file have landed; a hold of the file's lock takes its place in that
 * order too, so that the changes made after it land after its own. The changes made during
 * the hold are its own and go at once.
 */
export interface WriteOrder {
  change<T>(name: string, step: () => Promise<T>): Promise<T>;
  underHold<T>(name: string, take: () => Promise<Release>, task: () => Promise<T>): Promise<T>;
}

export function createWriteOrder(): WriteOrder {
  const join = waitingLines();
  const holding = new Map<string, number>();
  const keyOf = (name: string) => name.replace(/^\//, '');

  return {
    async change(name, step) {
      const key = keyOf(name);
      if ((holding.get(key) ?? 0) > 0) return step();
      const { ahead, leave: done } = join(key);
      try {
        await ahead;
        return await step();
      } finally {
        done();
      }
    },
    async underHold(name, take, task) {
      const key = keyOf(name);
      const { ahead, leave: done } = join(key);
      try {
        await ahead;
        const release = await take();
        holding.set(key, (holding.get(key) ?? 0) + 1);
        try {
          return await task();
        } finally {
          const left = holding.get(key)! - 1;
          if (left === 0) holding.delete(key);
          else holding.set(key, left);
          await release();
        }
      } finally {
        done();
      }
    },
  };
}
