/**
 * The resets of this realm's globals. Each module that owns a global registers how to bring it
 * back to a new realm's value when it loads, so a test's new realm cannot miss one: a module
 * that never loaded still holds its first value.
 */
const resets: (() => void)[] = [];

export function registerRealmReset(reset: () => void): void {
  resets.push(reset);
}

/** Every loaded module's globals back to their first values, in the order the modules loaded. */
export function resetRealmGlobals(): void {
  for (const reset of resets) reset();
}
