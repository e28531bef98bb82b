import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetClock, setClock } from "../../platform/clock";
import type { MemoryBackend } from "../../platform/memory";
import { installTestPlatform } from "../../test/platform";
import { DEFAULT_MARKUP_MAX, joinProgramme, markupError, markupMaxOf, saveMarkup } from "./agent";

const ME = "ada@example.com";
const USER = `zo_parvel_users/${ME}`;
const APP = `affiliates/${ME}`;

describe("the mark-up checks", () => {
  it.each([
    ["", "Markup amount required!"],
    ["   ", "Mark up amount should be number!"],
    ["abc", "Mark up amount should be number!"],
    ["0x1A", "Mark up amount should be number!"],
    ["1e3", "Mark up amount should be number!"],
    ["Infinity", "Mark up amount should be number!"],
    ["NaN", "Mark up amount should be number!"],
    ["2,000", "Mark up amount should be number!"],
    ["null", "Mark up amount should be number!"],
    ["-5", "Mark up amount cannot be negative!"],
    ["-0.5", "Mark up amount cannot be negative!"],
    ["1000001", "Mark up amount cannot be more than ₦1,000,000!"],
    ["0", null],
    ["2000", null],
    ["1500.75", null],
    [" 2000 ", null],
    ["+10", null],
    [".5", null],
    ["1000000", null],
  ])("%j → %j", (text, message) => {
    expect(markupError(text, DEFAULT_MARKUP_MAX)).toBe(message);
  });

  it.each([
    [50000, 50000],
    ["25000", 25000],
    ["1e9", DEFAULT_MARKUP_MAX],
    ["-1", DEFAULT_MARKUP_MAX],
    [0, DEFAULT_MARKUP_MAX],
    [undefined, DEFAULT_MARKUP_MAX],
    [Number.POSITIVE_INFINITY, DEFAULT_MARKUP_MAX],
  ])("a configured limit of %j gives %j", (value, max) => {
    expect(markupMaxOf(value)).toBe(max);
  });
});

describe("joining and saving", () => {
  beforeEach(() => setClock(() => new Date(2026, 2, 4, 9, 5, 7)));
  afterEach(() => {
    resetClock();
    vi.restoreAllMocks();
  });

  async function setup(store: Record<string, unknown> = { username: ME, token: "tok-1" }, record?: object) {
    const p = installTestPlatform(store);
    if (record) await p.db.set(USER, { ...record });
    const calls: unknown[] = [];
    vi.spyOn(p.backend as MemoryBackend, "call").mockImplementation(async (name, data) => {
      calls.push([name, data]);
      return { devices: 0, sent: 0, failed: 0, skipped: 0 } as never;
    });
    return { ...p, calls };
  }

  const record = { name: "Ada Okafor", "E-mail Address": ME, phone_number: "0803", bonus: "0" };

  it("records the application whole (replacing an earlier one), marks the record pending and alerts staff", async () => {
    const p = await setup(undefined, record);
    await p.db.set(APP, { markup: "900", old: true });
    await joinProgramme();
    expect(p.db.dump(APP)[APP]).toEqual({
      name: "Ada Okafor",
      email: ME,
      phone_number: "0803",
      createdAt: "2026-03-04 09:05:07",
      status: "pending",
      token: "tok-1",
    });
    expect(p.db.dump(USER)[USER].status).toBe("pending");
    await vi.waitFor(() => expect(p.calls).toEqual([["alertStaff", { kind: "travelAgentJoin" }]]));
  });

  it("writes the token as 'null' when the device has none", async () => {
    const p = await setup({ username: ME }, record);
    await joinProgramme();
    expect(p.db.dump(APP)[APP].token).toBe("null");
  });

  it.each([
    ["no signed-in user", { token: "t" }, record],
    ["no user record", { username: ME }, undefined],
  ])("with %s fails, writes nothing and alerts nobody", async (_n, store, rec) => {
    const p = await setup(store, rec);
    await expect(joinProgramme()).rejects.toThrow();
    expect(p.db.dump("affiliates")).toEqual({});
    expect(Object.keys(p.db.dump()).some((k) => k.includes("undefined"))).toBe(false);
    expect(p.calls).toEqual([]);
  });

  it("an offline join fails and alerts nobody", async () => {
    const p = await setup(undefined, record);
    p.db.setOffline(true);
    await expect(joinProgramme()).rejects.toThrow();
    expect(p.calls).toEqual([]);
  });

  it("saves the mark-up as typed to the record, then to the application", async () => {
    const p = await setup(undefined, { ...record, status: "approved" });
    await p.db.set(APP, { status: "approved" });
    await saveMarkup(" 2000");
    expect(p.db.dump(USER)[USER].markup).toBe(" 2000");
    expect(p.db.dump(APP)[APP].markup).toBe(" 2000");
  });

  it("an agent approved without an application still gets the mark-up on the record", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const p = await setup(undefined, { ...record, status: "approved" });
    await saveMarkup("1500");
    expect(p.db.dump(USER)[USER].markup).toBe("1500");
    expect(p.db.dump("affiliates")).toEqual({});
  });

  it("a failed write of the record is a failure", async () => {
    const p = await setup(undefined, { ...record, status: "approved" });
    p.db.setOffline(true);
    await expect(saveMarkup("1500")).rejects.toThrow();
  });
});
