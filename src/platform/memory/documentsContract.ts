/**
 * Behaviour every Documents adapter must share; run against the in-memory fake and against the sandbox
 * so that the two cannot drift apart.
 */
import { describe, expect, it } from "vitest";
import {
  arrayRemove,
  arrayUnion,
  DbError,
  type DocSnapshot,
  type Documents,
  deleteField,
  increment,
  type Transaction,
} from "../db";

export function until<T>(read: () => T | undefined, timeoutMs = 3000): Promise<T> {
  const start = Date.now();
  return new Promise((resolve, reject) => {
    const tick = () => {
      const v = read();
      if (v !== undefined) return resolve(v);
      if (Date.now() - start > timeoutMs) return reject(new Error("timed out waiting"));
      setTimeout(tick, 10);
    };
    tick();
  });
}

export function documentsContract(name: string, make: () => Documents) {
  describe(`${name}: documents`, () => {
    it("gets, sets, merges, updates and deletes, in sub-collections too", async () => {
      const db = make();
      const path = "zo_parvel_users/a@b.com/passengers/P1";
      expect((await db.get(path)).exists).toBe(false);
      await db.set(path, { name: "Ada", passport: { no: "A1", expiry: "2030-01-01" } });
      await db.set(path, { passport: { no: "A2" }, title: "Mrs" }, { merge: true });
      expect((await db.get(path)).data()).toEqual({
        name: "Ada",
        title: "Mrs",
        passport: { no: "A2", expiry: "2030-01-01" },
      });
      await db.update(path, { "passport.expiry": "2031-01-01", name: "Ada O." });
      expect((await db.get(path)).data()).toMatchObject({
        name: "Ada O.",
        passport: { no: "A2", expiry: "2031-01-01" },
      });
      await db.set(path, { only: 1 });
      expect((await db.get(path)).data()).toEqual({ only: 1 });
      await db.delete(path);
      const gone = await db.get(path);
      expect([gone.exists, gone.data(), gone.id, gone.path]).toEqual([false, undefined, "P1", path]);
    });

    it("fails an update of a missing document with not-found and leaves it missing", async () => {
      const db = make();
      await expect(db.update("zo_parvel_users/nobody@x.com", { a: 1 })).rejects.toMatchObject({ code: "not-found" });
      expect((await db.get("zo_parvel_users/nobody@x.com")).exists).toBe(false);
    });

    it.each([
      [
        "arrayUnion adds only missing values",
        { tags: ["a", "b"] },
        { tags: arrayUnion("b", "c", { x: 1 }) },
        { tags: ["a", "b", "c", { x: 1 }] },
      ],
      [
        "arrayRemove removes every equal value",
        { tags: ["a", { x: 1 }, "a", "b"] },
        { tags: arrayRemove("a", { x: 1 }) },
        { tags: ["b"] },
      ],
      ["increment adds to a number", { n: 5 }, { n: increment(-2) }, { n: 3 }],
      ["increment of a missing field starts at 0", {}, { n: increment(2) }, { n: 2 }],
      ["arrayUnion on a missing field makes the array", {}, { tags: arrayUnion("x") }, { tags: ["x"] }],
      ["delete removes the field", { a: 1, b: 2 }, { a: deleteField() }, { b: 2 }],
      ["delete of a nested field", { m: { a: 1, b: 2 } }, { "m.a": deleteField() }, { m: { b: 2 } }],
    ])("update transforms: %s", async (_label, start, patch, expected) => {
      const db = make();
      await db.set("t/doc", start);
      await db.update("t/doc", patch);
      expect((await db.get("t/doc")).data()).toEqual(expected);
    });

    it("applies transforms in a merge and refuses a field delete in a plain set", async () => {
      const db = make();
      await db.set("t/m", { list: [1], n: 1, gone: true });
      await db.set("t/m", { list: arrayUnion(2), n: increment(1), gone: deleteField() }, { merge: true });
      expect((await db.get("t/m")).data()).toEqual({ list: [1, 2], n: 2 });
      await expect(db.set("t/m", { gone: deleteField() })).rejects.toMatchObject({ code: "invalid-argument" });
    });

    it("queries by equality with descending order and a limit; documents without the field drop out", async () => {
      const db = make();
      const rows: Array<[string, Record<string, unknown>]> = [
        ["b1", { user: "a@b.com", created_at: "2024-01-02", paid: true }],
        ["b2", { user: "a@b.com", created_at: "2024-03-01", paid: false }],
        ["b3", { user: "x@y.com", created_at: "2024-05-01", paid: true }],
        ["b4", { user: "a@b.com", created_at: "2024-02-10", paid: true }],
        ["b5", { user: "a@b.com", paid: true }],
      ];
      for (const [id, data] of rows) await db.set(`zo_parvel_booking/${id}`, data);
      const ids = (docs: DocSnapshot[]) => docs.map((d) => d.id);
      const spec = { where: [["user", "==", "a@b.com"]] as Array<[string, "==", unknown]> };
      expect(
        ids(await db.query("zo_parvel_booking", { ...spec, orderBy: { field: "created_at", direction: "desc" } })),
      ).toEqual(["b2", "b4", "b1"]);
      expect(ids(await db.query("zo_parvel_booking", { ...spec, orderBy: { field: "created_at" }, limit: 2 }))).toEqual(
        ["b1", "b4"],
      );
      expect(
        ids(
          await db.query("zo_parvel_booking", {
            where: [
              ["user", "==", "a@b.com"],
              ["paid", "==", true],
            ],
          }),
        ),
      ).toEqual(["b1", "b4", "b5"]);
      expect(ids(await db.query("zo_parvel_booking"))).toEqual(["b1", "b2", "b3", "b4", "b5"]);
      // A sub-collection's documents are not part of the parent collection.
      await db.set("zo_parvel_booking/b1/notes/n1", { user: "a@b.com" });
      expect(await db.query("zo_parvel_booking", spec)).toHaveLength(4);
    });

    it('compares equality strictly: the text "1" is not the number 1', async () => {
      const db = make();
      await db.set("c/a", { v: 1 });
      await db.set("c/b", { v: "1" });
      expect((await db.query("c", { where: [["v", "==", 1]] })).map((d) => d.id)).toEqual(["a"]);
    });

    it("adds documents with generated ids", async () => {
      const db = make();
      const id1 = await db.add("flight_search_from_users", { from: "LOS" });
      const id2 = await db.add("flight_search_from_users", { from: "ABV" });
      expect(id1).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(id1).not.toBe(id2);
      expect((await db.get(`flight_search_from_users/${id2}`)).data()).toEqual({ from: "ABV" });
    });

    it("pushes a fresh snapshot of a watched document and query after each change", async () => {
      const db = make();
      const docSeen: Array<unknown> = [];
      const querySeen: string[][] = [];
      const stopDoc = db.watchDoc("zo_parvel_users/w@x.com", (s) => docSeen.push(s.exists ? s.data() : null));
      const stopQuery = db.watchQuery("my_savings", { where: [["email", "==", "w@x.com"]] }, (docs) =>
        querySeen.push(docs.map((d) => d.id)),
      );
      await until(() => (docSeen.length && querySeen.length ? true : undefined));
      expect(docSeen).toEqual([null]);
      expect(querySeen).toEqual([[]]);
      await db.set("zo_parvel_users/w@x.com", { bonus: "0" });
      await db.set("my_savings/s1", { email: "w@x.com" });
      await db.set("my_savings/other", { email: "someone@else.com" });
      await db.update("zo_parvel_users/w@x.com", { bonus: "250" });
      await until(() => (docSeen.length >= 3 && querySeen.length >= 2 ? true : undefined));
      expect(docSeen).toEqual([null, { bonus: "0" }, { bonus: "250" }]);
      // A change outside the query's result sends nothing new.
      expect(querySeen).toEqual([[], ["s1"]]);
      stopDoc();
      stopQuery();
      await db.update("zo_parvel_users/w@x.com", { bonus: "1" });
      await new Promise((r) => setTimeout(r, 50));
      expect(docSeen).toHaveLength(3);
    });

    it("retries a transaction whose read went stale, then commits on fresh data", async () => {
      const db = make();
      await db.set("zo_parvel_users/t@x.com", { bonus: 100 });
      let runs = 0;
      const result = await db.runTransaction(async (tx) => {
        runs++;
        const snap = await tx.get("zo_parvel_users/t@x.com");
        // Another writer changes the document between this read and the commit, once.
        if (runs === 1) await db.update("zo_parvel_users/t@x.com", { bonus: 500 });
        const bonus = snap.data()!.bonus as number;
        tx.update("zo_parvel_users/t@x.com", { bonus: bonus - 50 });
        tx.set("zo_parvel_transaction/w1", { amount: 50 });
        return bonus;
      });
      expect(runs).toBe(2);
      expect(result).toBe(500);
      expect((await db.get("zo_parvel_users/t@x.com")).data()).toEqual({ bonus: 450 });
    });

    it("gives up with aborted after five conflicting attempts and writes nothing", async () => {
      const db = make();
      await db.set("k/x", { n: 0 });
      let runs = 0;
      const tx = db.runTransaction(async (t) => {
        runs++;
        await t.get("k/x");
        await db.update("k/x", { n: increment(1) });
        t.set("k/y", { written: true });
      });
      await expect(tx).rejects.toBeInstanceOf(DbError);
      await expect(tx).rejects.toMatchObject({ code: "aborted" });
      expect(runs).toBe(5);
      expect((await db.get("k/y")).exists).toBe(false);
    });

    it("treats a document deleted and made again as changed", async () => {
      const db = make();
      await db.set("k/re", { v: 1 });
      let runs = 0;
      await db.runTransaction(async (t) => {
        runs++;
        await t.get("k/re");
        if (runs === 1) {
          await db.delete("k/re");
          await db.set("k/re", { v: 1 });
        }
        t.update("k/re", { v: 2 });
      });
      expect(runs).toBe(2);
    });

    it.each([
      ["a document path with an odd number of segments", (db: Documents) => db.get("zo_parvel_users")],
      ["an empty segment", (db: Documents) => db.set("a//b", { x: 1 })],
      ["a collection path that names a document", (db: Documents) => db.query("a/b")],
      ["a value the database cannot store", (db: Documents) => db.set("a/b", { x: undefined })],
      ["a reserved field name", (db: Documents) => db.set("a/b", { __name__: "x" })],
    ])("refuses %s with invalid-argument", async (_label, act) => {
      await expect(act(make())).rejects.toMatchObject({ code: "invalid-argument" });
    });

    it("holds a document to the cloud's field limits: 1,500 bytes per field path, 20,000 fields", async () => {
      const db = make();
      const fields = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`f${i}`, i]));
      // "é" is two bytes: 750 of them make a name of 1,500 bytes.
      await db.set("l/a", { ["é".repeat(750)]: 1, m: { ["x".repeat(1498)]: 1 } });
      await db.set("l/b", { m: fields(19_999) });
      await expect(db.set("l/c", { ["é".repeat(751)]: 1 })).rejects.toMatchObject({ code: "invalid-argument" });
      await expect(db.set("l/c", { m: { ["x".repeat(1499)]: 1 } })).rejects.toMatchObject({
        code: "invalid-argument",
      });
      await expect(db.set("l/c", { m: fields(20_000) })).rejects.toMatchObject({ code: "invalid-argument" });
      // A merge that would carry the document past the limit is refused too, and leaves it as it was.
      await expect(db.set("l/b", { n: 1 }, { merge: true })).rejects.toMatchObject({ code: "invalid-argument" });
      expect(Object.keys((await db.get("l/b")).data()?.m ?? {})).toHaveLength(19_999);
      expect((await db.get("l/c")).exists).toBe(false);
    });

    it("stores NaN and the infinities, finds NaN by equality and orders it before other numbers", async () => {
      const db = make();
      await db.set("n/a", { v: Number.NaN, list: [Number.POSITIVE_INFINITY], m: { low: Number.NEGATIVE_INFINITY } });
      await db.set("n/b", { v: -5 });
      await db.set("n/c", { v: 3 });
      expect((await db.get("n/a")).data()).toEqual({
        v: Number.NaN,
        list: [Number.POSITIVE_INFINITY],
        m: { low: Number.NEGATIVE_INFINITY },
      });
      expect((await db.query("n", { where: [["v", "==", Number.NaN]] })).map((d) => d.id)).toEqual(["a"]);
      expect((await db.query("n", { orderBy: { field: "v" } })).map((d) => d.id)).toEqual(["a", "b", "c"]);
    });

    it.each([
      [
        "a read after a write",
        async (t: Transaction) => {
          t.set("k/w", { n: 1 });
          await t.get("k/r");
        },
        /reads to be executed before all writes/,
      ],
      [
        "an update of a document it read as missing",
        async (t: Transaction) => {
          await t.get("k/missing");
          t.update("k/missing", { n: 1 });
          t.set("k/w", { n: 1 });
        },
        /doesn't exist/,
      ],
    ])("fails a transaction with %s as invalid-argument, runs it once and writes nothing", async (_l, work, text) => {
      const db = make();
      let runs = 0;
      const tx = db.runTransaction(async (t) => {
        runs++;
        await work(t);
      });
      await expect(tx).rejects.toMatchObject({ code: "invalid-argument", message: expect.stringMatching(text) });
      expect(runs).toBe(1);
      expect((await db.get("k/w")).exists).toBe(false);
      expect((await db.get("k/missing")).exists).toBe(false);
    });
  });
}
