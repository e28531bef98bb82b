/**
 * Screens' code fetched ahead, one chunk at a time while the app is idle, once the first screen after the
 * splash is there: a tap that opens a screen for the first time then draws it at once instead of keeping
 * the old page while its code loads.
 */
type Load = () => Promise<unknown>;

/** Resolves when the main thread is next idle (or soon, where the browser cannot tell). */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });
}

export function createPrefetcher(idle: () => Promise<void> = whenIdle) {
  const queue: Load[] = [];
  let started = false;
  let running = false;

  const pump = async () => {
    if (running || !started) return;
    running = true;
    try {
      // Loaded chunks register the screens they open, so the queue grows as it drains.
      for (let load = queue.shift(); load; load = queue.shift()) {
        await idle();
        await load().catch((e: unknown) => console.debug("prefetch failed", e));
      }
    } finally {
      running = false;
    }
  };

  return {
    /** Queues a screen's loader; it runs only once prefetching has started. */
    register(load: Load): void {
      queue.push(load);
      void pump();
    },
    /** Starts fetching every queued screen, and each one queued later. */
    start(): void {
      started = true;
      void pump();
    },
  };
}

const prefetcher = createPrefetcher();

export const registerPrefetch = prefetcher.register;
export const prefetchWhenIdle = prefetcher.start;
