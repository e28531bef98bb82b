import { describe, expect, it } from "vitest";
import { createPrefetcher } from "./lazyPrefetch";

/** A loader that records when it starts and settles only when told. */
function loader(log: string[], name: string) {
  let settle: (ok: boolean) => void = () => {};
  const load = () => {
    log.push(`start ${name}`);
    return new Promise<void>((resolve, reject) => {
      settle = (ok) => (ok ? resolve() : reject(new Error(`${name} failed`)));
    }).finally(() => log.push(`end ${name}`));
  };
  return { load, settle: (ok = true) => settle(ok) };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe("prefetching screens' code", () => {
  it("fetches nothing before it starts, then one chunk at a time, each once, in the order they were queued", async () => {
    const log: string[] = [];
    const p = createPrefetcher(() => Promise.resolve());
    const a = loader(log, "a");
    const b = loader(log, "b");
    p.register(a.load);
    p.register(b.load);
    await flush();
    expect(log).toEqual([]);
    p.start();
    p.start();
    await flush();
    expect(log).toEqual(["start a"]);
    a.settle();
    await flush();
    expect(log).toEqual(["start a", "end a", "start b"]);
    b.settle();
    await flush();
    expect(log).toEqual(["start a", "end a", "start b", "end b"]);
  });

  it("takes up screens queued while it runs, and goes on past a chunk that fails to load", async () => {
    const log: string[] = [];
    const p = createPrefetcher(() => Promise.resolve());
    const a = loader(log, "a");
    const later = loader(log, "later");
    p.register(a.load);
    p.start();
    await flush();
    // The loaded chunk's module queues the screens it opens.
    p.register(later.load);
    a.settle(false);
    await flush();
    later.settle();
    await flush();
    expect(log).toEqual(["start a", "end a", "start later", "end later"]);
    const again = loader(log, "again");
    p.register(again.load);
    await flush();
    expect(log.at(-1)).toBe("start again");
  });

  it("waits for the app to be idle before each chunk", async () => {
    const log: string[] = [];
    const idles: Array<() => void> = [];
    const p = createPrefetcher(() => new Promise<void>((r) => idles.push(r)));
    const a = loader(log, "a");
    p.register(a.load);
    p.start();
    await flush();
    expect(log).toEqual([]);
    idles.shift()?.();
    await flush();
    expect(log).toEqual(["start a"]);
  });
});
