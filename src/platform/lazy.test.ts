import { describe, expect, it, vi } from "vitest";
import { onFirstUse } from "./lazy";

interface Port {
  get(path: string): Promise<string>;
  watch(path: string, onNext: (v: string) => void): () => void;
  flag(key: string): boolean;
}

function adapter(log: string[]): Port {
  return {
    async get(path) {
      log.push(`get ${path}`);
      return `value of ${path}`;
    },
    watch(path, onNext) {
      log.push(`watch ${path}`);
      onNext(`first ${path}`);
      return () => log.push(`stop ${path}`);
    },
    flag: (key) => key === "on",
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe("a port loaded on first use", () => {
  it("loads nothing until used, loads once, and forwards calls in order with their answers", async () => {
    const log: string[] = [];
    const load = vi.fn(async () => adapter(log));
    const port = onFirstUse(load, { watch: ["watch"], before: { flag: () => false } });
    expect(load).not.toHaveBeenCalled();

    const answers = await Promise.all([port.get("a"), port.get("b")]);
    expect(answers).toEqual(["value of a", "value of b"]);
    expect(log).toEqual(["get a", "get b"]);
    expect(port.flag("on")).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("answers synchronous methods with their stand-in until loaded, and starts the load", async () => {
    const load = vi.fn(async () => adapter([]));
    const port = onFirstUse(load, { before: { flag: () => false } });
    expect(port.flag("on")).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
    await settle();
    expect(port.flag("on")).toBe(true);
  });

  it("starts a watch once loaded, and never starts one stopped before that", async () => {
    const log: string[] = [];
    const port = onFirstUse(async () => adapter(log), { watch: ["watch"] });
    const seen: string[] = [];
    const stopEarly = port.watch("early", (v) => seen.push(v));
    stopEarly();
    const stopLater = port.watch("later", (v) => seen.push(v));
    await settle();
    expect(seen).toEqual(["first later"]);
    stopLater();
    expect(log).toEqual(["watch later", "stop later"]);
  });

  it("fails the waiting calls when the load fails, and tries again on the next call", async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(adapter([]));
    const port = onFirstUse<Port>(load);
    await expect(port.get("a")).rejects.toThrow("offline");
    await expect(port.get("a")).resolves.toBe("value of a");
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("is not mistaken for a promise", async () => {
    const load = vi.fn(async () => adapter([]));
    const port = onFirstUse(load);
    expect(await Promise.resolve(port)).toBe(port);
    expect(load).not.toHaveBeenCalled();
  });
});
