/** The in-memory documents as the trusted backend's store, so unit tests can mount a real handler. */
import { type BackendStore, filtersOf } from "../../functions/src/backend";
import type { Documents } from "../platform/db";

export function memoryBackendStore(db: Documents): BackendStore {
  return {
    async list(collection, where) {
      const filters = filtersOf(where);
      // The in-memory documents filter by equality only; a handler that asks for a range cannot run here.
      if (filters.some((f) => !("equals" in f))) throw new Error("The in-memory documents take no range filter.");
      const equal = filters.map((f) => [f.field, "==", "equals" in f ? f.equals : null] as [string, "==", unknown]);
      const docs = await db.query(collection, equal.length > 0 ? { where: equal } : undefined);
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
