// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { backendStore } from "./modules/backend";
import { type Database, DocStore, openDatabase } from "./storage";

describe("the backend's transactions on the sandbox", () => {
  let dir = "";
  let sql: Database;
  let db: DocStore;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "backend-store-"));
    sql = openDatabase(dir);
    db = new DocStore(sql);
  });
  afterEach(() => {
    sql.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Lowers the bonus by `amount` unless that would take it below zero. */
  const spend = (amount: number) =>
    backendStore(db).runTransaction(async (tx) => {
      const user = await tx.get("zo_parvel_users/ada@x.com");
      const bonus = Number(user?.bonus ?? 0);
      // Let the other transactions read the same value before this one commits.
      await new Promise((r) => setTimeout(r, 5));
      if (bonus < amount) return false;
      tx.set("zo_parvel_users/ada@x.com", { bonus: String(bonus - amount) }, { merge: true });
      return true;
    });

  it("runs clashing transactions one after another: nothing lost, never below zero", async () => {
    db.set("zo_parvel_users/ada@x.com", { bonus: "1000", name: "Ada" });
    const outcomes = await Promise.all([spend(400), spend(400), spend(400)]);
    expect(outcomes.filter(Boolean)).toHaveLength(2);
    expect(db.get("zo_parvel_users/ada@x.com").data).toEqual({ bonus: "200", name: "Ada" });
  });

  it("writes nothing when the work throws, and refuses a read after a write", async () => {
    db.set("a/1", { n: 1 });
    const store = backendStore(db);
    await expect(
      store.runTransaction(async (tx) => {
        tx.set("a/1", { n: 2 });
        throw new Error("stop");
      }),
    ).rejects.toThrow("stop");
    await expect(
      store.runTransaction(async (tx) => {
        tx.delete("a/1");
        await tx.get("a/1");
      }),
    ).rejects.toThrow("reads before it writes");
    expect(db.get("a/1").data).toEqual({ n: 1 });
  });
});
