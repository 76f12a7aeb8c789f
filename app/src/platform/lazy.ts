/** The methods of a capability whose every method answers with a promise. */
type AsyncCapability<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? T[K] : never };

/**
 * A capability whose code loads on its first use rather than with the app's start. Every method
 * already answers later, so a caller cannot tell; `methods` names them all (the type checks it),
 * so that the object is complete before the code has arrived. A load that fails is tried again
 * on the next call.
 */
export function lazyCapability<T extends AsyncCapability<T>>(load: () => Promise<T>, methods: Record<keyof T, true>): T {
  let loading: Promise<T> | undefined;
  const capability = (): Promise<T> =>
    (loading ??= load().catch((err: unknown) => {
      loading = undefined;
      throw err;
    }));
  const lazy = {} as T;
  for (const name of Object.keys(methods) as Array<keyof T>) {
    const call = (...args: unknown[]) =>
      capability().then((c) => (c[name] as (...a: unknown[]) => Promise<unknown>).apply(c, args));
    lazy[name] = call as T[keyof T];
  }
  return lazy;
}
