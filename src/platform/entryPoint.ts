/**
 * A top-level entry point of the app that the platform starts in a realm of its own. It is
 * found there by its name, which a minified build would not keep as the function's name.
 */
export type EntryPoint<F extends (...args: never[]) => unknown> = F & { readonly entryName: string };

export function entryPoint<F extends (...args: never[]) => unknown>(entryName: string, run: F): EntryPoint<F> {
  return Object.assign(run, { entryName });
}
