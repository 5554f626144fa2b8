/** A place in a line: `ahead` settles when everyone before it has left; `leave` lets the next one go. */
export interface PlaceInLine {
  ahead: Promise<void>;
  leave: () => void;
}

/** Lines by key, first come, first served; a line that empties is forgotten. */
export function waitingLines(): (key: string) => PlaceInLine {
  const tails = new Map<string, Promise<void>>();
  return (key) => {
    const ahead = tails.get(key) ?? Promise.resolve();
    let leave!: () => void;
    const left = new Promise<void>((resolve) => {
      leave = resolve;
    });
    const tail = ahead.then(() => left);
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return { ahead, leave };
  };
}
