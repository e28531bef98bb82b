// @vitest-environment node
import { describe, expect, it } from "vitest";
import { backendStore } from "../../../sandbox/modules/backend";
import { useSandbox } from "../../test/sandbox";
import { MAX_ROUTE_WATCHERS, watchRoute } from "./watchRoute";

const sandbox = useSandbox("watch-route");
const ROUTE = "user_search_notification/LOS_ABV";

/** `n` accounts with their records, as the backend finds them by uid. */
function users(n: number) {
  const { db } = sandbox.current.app.sandbox;
  return Array.from({ length: n }, (_, i) => {
    const address = `user${i}@kavro.ng`;
    db.set(`zo_parvel_users/${address}`, { uid: `uid-${i}`, bonus: "0" });
    return { address, caller: { uid: `uid-${i}`, email: address, isAnonymous: false } };
  });
}

const watch = (caller: { uid: string; email: string; isAnonymous: boolean }, token: string | null) =>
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
});
