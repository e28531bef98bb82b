/** A port whose adapter, and the SDK behind it, is fetched on its first use rather than at start. */
import type { Unsubscribe } from "./db";

type Methods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? K : never }[keyof T];

export interface OnFirstUseOptions<T> {
  /** Methods that answer at once with a stop function; the work starts once the adapter is loaded. */
  watch?: readonly Methods<T>[];
  /** What synchronous methods answer before the adapter is there. */
  before?: Partial<T>;
}

/**
 * Every other method waits for the adapter and then forwards its call, in call order. A failed
 * load fails the calls that waited for it; the next call tries again.
 */
export function onFirstUse<T extends object>(load: () => Promise<T>, options: OnFirstUseOptions<T> = {}): T {
  let adapter: T | null = null;
  let loading: Promise<T> | null = null;
  const ensure = (): Promise<T> => {
    loading ??= load().then(
      (a) => {
        adapter = a;
        return a;
      },
      (e) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  const call = (a: T, key: PropertyKey, args: unknown[]) =>
    (a[key as keyof T] as (...args: unknown[]) => unknown).apply(a, args);
  const watching = new Set<PropertyKey>(options.watch ?? []);
  return new Proxy({} as T, {
    get(_target, key) {
      if (adapter) {
        const value = adapter[key as keyof T];
        return typeof value === "function" ? value.bind(adapter) : value;
      }
      // Not a promise itself, so awaiting the port does not wait on it.
      if (key === "then") return undefined;
      if (watching.has(key)) {
        return (...args: unknown[]): Unsubscribe => {
          let stop: Unsubscribe | null = null;
          let stopped = false;
          ensure()
            .then((a) => {
              if (!stopped) stop = call(a, key, args) as Unsubscribe;
            })
            .catch((e) => console.warn(`${String(key)} not started`, e));
          return () => {
            stopped = true;
            stop?.();
          };
        };
      }
      if (options.before && key in options.before) {
        ensure().catch((e) => console.debug("adapter not loaded", e));
        return options.before[key as keyof T];
      }
      return (...args: unknown[]) => ensure().then((a) => call(a, key, args));
    },
  });
}
