// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { backendStore } from "./modules/backend";
import { type Database, DocStore, openDatabase } from "./storage";

describe("documents' create times", () => {
  let dir = "";
  let sql: Database;
  let db: DocStore;
  let clock = 0;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "create-time-"));
    sql = openDatabase(dir);
    clock = Date.UTC(2027, 0, 4, 9);
    db = new DocStore(sql, () => new Date(clock));
  });
  afterEach(() => {
    sql.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const created = () => db.createTime("my_savings/CA-1")?.getTime() ?? null;
  const HOUR = 3_600_000;

  it.each([
    ["an update", () => db.update("my_savings/CA-1", { title: "b" })],
    ["a replacing set", () => db.set("my_savings/CA-1", { title: "c", createdAt: "2026-01-01 00:00:00.000" })],
    ["a set with merge", () => db.set("my_savings/CA-1", { title: "d" }, { merge: true })],
    ["a commit naming a create time of its own", () => db.set("my_savings/CA-1", { createTime: 0, created: 0 })],
  ])("keeps the first create time across %s", (_name, write) => {
    db.set("my_savings/CA-1", { title: "a" });
    const first = created();
    clock += 5 * HOUR;
    write();
    expect(created()).toBe(first);
    expect(first).toBe(Date.UTC(2027, 0, 4, 9));
  });

  it("is reset by a delete and a new create, and is null for a missing document", () => {
    expect(created()).toBeNull();
    db.set("my_savings/CA-1", { title: "a" });
    clock += HOUR;
    db.delete("my_savings/CA-1");
    expect(created()).toBeNull();
    clock += HOUR;
    db.set("my_savings/CA-1", { title: "a" });
    expect(created()).toBe(Date.UTC(2027, 0, 4, 11));
  });

  it("is read by the backend inside a transaction, which a change to the document aborts", async () => {
    db.set("my_savings/CA-1", { title: "a" });
    const store = backendStore(db);
    let runs = 0;
    const seen = await store.runTransaction(async (tx) => {
      runs++;
      const at = await tx.createTime("my_savings/CA-1");
      if (runs === 1) db.set("my_savings/CA-1", { title: "changed" }, { merge: true });
      tx.set("my_savings/CA-1", { seen: true }, { merge: true });
      return at;
    });
    expect(runs).toBe(2);
    expect(seen?.getTime()).toBe(Date.UTC(2027, 0, 4, 9));
    expect(await store.runTransaction((tx) => tx.createTime("my_savings/none"))).toBeNull();
  });

  it("stamps documents of a folder written before create times were kept with the time it is opened", () => {
    db.set("my_savings/CA-1", { title: "a" });
    sql.exec("ALTER TABLE docs DROP COLUMN created");
    sql.close();
    const before = Date.now();
    sql = openDatabase(dir);
    db = new DocStore(sql);
    expect(created()).toBeGreaterThanOrEqual(before);
  });
});
