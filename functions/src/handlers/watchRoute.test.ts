// @vitest-environment node
import { describe, expect, it } from "vitest";
import { backendStore } from "../../../sandbox/modules/backend";
import { useSandbox } from "../../test/sandbox";
import { MAX_ANONYMOUS_WATCHERS, MAX_ROUTE_WATCHERS, watchRoute } from "./watchRoute";

const sandbox = useSandbox("watch-route");
const ROUTE = "user_search_notification/LOS_ABV";

/** `n` accounts with their records, as the backend finds them by uid; anonymous ones at generated addresses. */
function users(n: number, anonymous = false, from = 0) {
  const { db } = sandbox.current.app.sandbox;
  return Array.from({ length: n }, (_, j) => {
    const i = from + j;
    const address = anonymous ? `anonymoususer${String(i).padStart(4, "0")}@kavro.app` : `user${i}@kavro.ng`;
    const uid = `${anonymous ? "anon" : "uid"}-${i}`;
    db.set(`zo_parvel_users/${address}`, { uid, bonus: "0" });
    return { address, caller: { uid, email: anonymous ? null : address, isAnonymous: anonymous } };
  });
}

const watch = (caller: { uid: string; email: string | null; isAnonymous: boolean }, token: string | null) =>
  watchRoute(
    caller,
    { origin: "LOS", destination: "ABV", token },
    { store: backendStore(sandbox.current.app.sandbox.db) },
  );

const list = () => sandbox.current.app.sandbox.db.get(ROUTE).data;

describe("the route watch list", () => {
  it("keeps one entry per account, however many tokens it sends", async () => {
    const people = users(12);
    for (let round = 0; round < 23; round++) {
      for (const p of people) await watch(p.caller, `${p.address}-device-${round}-${"x".repeat(3000)}`);
    }
    const doc = list()!;
    expect(doc.user_email).toEqual(people.map((p) => p.address));
    expect(doc.token).toEqual(people.map((p) => `${p.address}-device-22-${"x".repeat(3000)}`));
  });

  it("drops the oldest entry once the list is full, and the search still counts", async () => {
    const people = users(MAX_ROUTE_WATCHERS + 2);
    for (const p of people) await watch(p.caller, `t-${p.address}`);
    const doc = list()!;
    expect(doc.user_email).toHaveLength(MAX_ROUTE_WATCHERS);
    expect(doc.user_email).toEqual(people.slice(2).map((p) => p.address));
    expect(doc.token).toEqual(people.slice(2).map((p) => `t-${p.address}`));
  });

  it("never outgrows a document with the longest tokens", async () => {
    const people = users(120);
    for (const p of people) await watch(p.caller, `${p.address}${"y".repeat(4096 - p.address.length)}`);
    const doc = list()!;
    expect((doc.user_email as string[]).length).toBeLessThan(120);
    expect((doc.user_email as string[]).at(-1)).toBe(people.at(-1)!.address);
    expect(JSON.stringify(doc).length).toBeLessThan(500_000);
  });

  it("takes up a list written before the entries were kept, pairing its users and tokens in order", async () => {
    const [ada] = users(1);
    sandbox.current.app.sandbox.db.set(ROUTE, { user_email: ["bo@x.com", ada.address], token: ["t-bo", "t-ada"] });
    await watch(ada.caller, "t-ada-2");
    expect(list()).toEqual({ user_email: ["bo@x.com", ada.address], token: ["t-bo", "t-ada-2"] });
  });

  it.each([
    ["real watchers fill the list", 20, 0],
    ["anonymous entries fill their share", 0, MAX_ANONYMOUS_WATCHERS + 30],
  ])("gives up anonymous entries first when %s", async (_what, extraReal, extraAnonymous) => {
    const real = users(MAX_ROUTE_WATCHERS - MAX_ANONYMOUS_WATCHERS);
    const anonymous = users(MAX_ANONYMOUS_WATCHERS, true);
    for (const p of [...real.slice(0, 10), ...anonymous, ...real.slice(10)]) await watch(p.caller, `t-${p.address}`);
    const laterReal = users(extraReal, false, 1000);
    const laterAnonymous = users(extraAnonymous, true, 1000);
    for (const p of [...laterReal, ...laterAnonymous]) await watch(p.caller, `t-${p.address}`);
    const listed = list()!.user_email as string[];
    expect(listed).toHaveLength(MAX_ROUTE_WATCHERS);
    // Every real watcher stays; the anonymous share keeps its newest entries.
    expect(listed.filter((u) => !u.startsWith("anonymoususer"))).toEqual([...real, ...laterReal].map((p) => p.address));
    const keptAnonymous = [...anonymous, ...laterAnonymous].slice(extraReal + extraAnonymous);
    expect(listed.filter((u) => u.startsWith("anonymoususer"))).toEqual(keptAnonymous.map((p) => p.address));
  });

  it("counts generated addresses of a list written before entries were marked as anonymous", async () => {
    const { db } = sandbox.current.app.sandbox;
    const real = users(MAX_ROUTE_WATCHERS - 1);
    const legacy = "anonymoususer0042@kavro.app";
    db.set(ROUTE, {
      user_email: [real[0].address, legacy, ...real.slice(1, -1).map((p) => p.address)],
      token: [`t-${real[0].address}`, "t-legacy", ...real.slice(1, -1).map((p) => `t-${p.address}`)],
    });
    const last = real.at(-1)!;
    await watch(last.caller, `t-${last.address}`);
    await watch(users(1, false, 500)[0].caller, "t-new");
    expect(list()!.user_email).toEqual([...real.map((p) => p.address), "user500@kavro.ng"]);
  });
});

describe("the route watch list against throw-away accounts", () => {
  it("keeps a real watcher on the list through 100 anonymous sign-ups with the longest tokens", async () => {
    const post = sandbox.post;
    const real = (await post("/auth/signUp", { email: "ada@kavro.ng", password: "secret1" })).json;
    sandbox.current.app.sandbox.db.set("zo_parvel_users/ada@kavro.ng", { uid: real.user.uid, bonus: "0" });
    const search = (token: string, device: string) =>
      post("/functions/watchRoute", { data: { origin: "LOS", destination: "ABV", token: device } }, token);
    expect((await search(real.token, "ada-phone")).status).toBe(200);
    for (let i = 0; i < 100; i++) {
      const anon = (await post("/auth/anonymous", {})).json;
      expect((await post("/functions/createAnonymousRecord", { data: { token: null } }, anon.token)).status).toBe(200);
      expect((await search(anon.token, `${i}`.padEnd(4096, "z"))).status).toBe(200);
    }
    const doc = list()!;
    expect(doc.user_email).toContain("ada@kavro.ng");
    expect(doc.token).toContain("ada-phone");
    expect((doc.user_email as string[]).filter((u) => u !== "ada@kavro.ng")).toHaveLength(MAX_ANONYMOUS_WATCHERS);
  });
});
