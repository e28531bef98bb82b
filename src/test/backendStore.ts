/** The in-memory documents as the trusted backend's store, so unit tests can mount a real handler. */
import type { BackendStore } from "../../functions/src/backend";
import type { Documents } from "../platform/db";

export function memoryBackendStore(db: Documents): BackendStore {
  return {
    async list(collection, where) {
      const docs = await db.query(collection, where ? { where: [[where.field, "==", where.equals]] } : undefined);
      return docs.map((d) => ({ id: d.id, data: d.data() ?? {} }));
    },
    async get(path) {
      const snap = await db.get(path);
      return snap.exists ? (snap.data() ?? {}) : null;
    },
    set: (path, data, options) => db.set(path, data, options),
    delete: (path) => db.delete(path),
    runTransaction: (work) =>
      db.runTransaction((tx) =>
        work({
          async get(path) {
            const snap = await tx.get(path);
            return snap.exists ? (snap.data() ?? {}) : null;
          },
          // The in-memory documents keep no create times; a handler that needs one cannot run here.
          createTime: async () => {
            throw new Error("The in-memory documents keep no create times.");
          },
          set: (path, data, options) => tx.set(path, data, options),
          delete: (path) => tx.delete(path),
        }),
      ),
  };
}
