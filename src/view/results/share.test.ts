import { beforeEach, describe, expect, it } from "vitest";
import { DbError } from "../../platform/db";
import { SHARE_COLLECTION, writeShareLog } from "./share";
import { installTestPlatform } from "./testing";

const ID = /^(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2})(?: ([0-9a-f]{8}))?$/;

/** Memory documents held to the log's rule: a new document only, never an overwrite. */
function createOnlyLog() {
  const services = installTestPlatform();
  const db = services.db;
  const set = db.set.bind(db);
  const attempts: string[] = [];
  let failWith: DbError | null = null;
  db.set = async (path, data, options) => {
    attempts.push(path);
    if (failWith) throw failWith;
    if ((await db.get(path)).exists) throw new DbError("permission-denied", "Missing or insufficient permissions.");
    return set(path, data, options);
  };
  return {
    db,
    attempts,
    failNext(e: DbError) {
      failWith = e;
    },
    async log() {
      const docs = await db.query(SHARE_COLLECTION);
      return Object.fromEntries(docs.map((d) => [d.id, d.data()]));
    },
  };
}

describe("share log ids", () => {
  let env: ReturnType<typeof createOnlyLog>;
  beforeEach(() => {
    env = createOnlyLog();
  });

  it("keeps both shares of one second from this device, the first under the plain time", async () => {
    const first = await writeShareLog({ id: "2024-05-01 10:22:33", data: { screen: "a" } });
    const second = await writeShareLog({ id: "2024-05-01 10:22:33", data: { screen: "b" } });
    expect(first).toBe("2024-05-01 10:22:33");
    expect(second).toMatch(ID);
    expect(second.match(ID)?.[1]).toBe("2024-05-01 10:22:33");
    expect(second).not.toBe(first);
    expect(await env.log()).toEqual({ [first]: { screen: "a" }, [second]: { screen: "b" } });
  });

  it("writes again under a distinct id when another device took the second, leaving its log alone", async () => {
    await env.db.set(`${SHARE_COLLECTION}/2024-05-01 11:00:00`, { screen: "other device" });
    env.attempts.length = 0;
    const id = await writeShareLog({ id: "2024-05-01 11:00:00", data: { screen: "mine" } });
    expect(id.match(ID)?.[2]).toBeDefined();
    expect(env.attempts).toHaveLength(2);
    expect(await env.log()).toEqual({ "2024-05-01 11:00:00": { screen: "other device" }, [id]: { screen: "mine" } });
  });

  it.each([
    ["unavailable", new DbError("unavailable", "offline")],
    ["permission-denied on the distinct id too", new DbError("permission-denied", "not signed in")],
  ])("gives up after %s, with no endless retries", async (_label, error) => {
    env.failNext(error);
    await expect(writeShareLog({ id: "2024-05-01 12:00:00", data: {} })).rejects.toBe(error);
    expect(env.attempts.length).toBeLessThanOrEqual(2);
    expect(await env.log()).toEqual({});
  });
});
