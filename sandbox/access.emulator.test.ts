// @vitest-environment node
/**
 * The same table of access cases against the production rules (firestore.rules) in the Firestore emulator,
 * where one runs (FIRESTORE_EMULATOR_HOST set: `npm test` starts one and runs this file against it). Without it
 * the cases are reported as skipped, never as passed.
 */
import { readFileSync } from "node:fs";
import type { RulesTestEnvironment } from "@firebase/rules-unit-testing";
import { afterAll, beforeAll, describe, it } from "vitest";
import { CASES, EMAILS, fill, PROVIDERS, type Uids, worldOf } from "./access.cases";

const host = process.env.FIRESTORE_EMULATOR_HOST;
const suite = host ? describe : describe.skip;
const uids: Uids = {
  owner: "owner-uid",
  other: "other-uid",
  anonymous: "anonymous-uid",
  google: "google-uid",
  squatter: "squatter-uid",
  drawnGoogle: "drawn-google-uid",
  wideGoogle: "wide-google-uid",
  lookalike: "lookalike-uid",
};

suite(
  host
    ? "the access table against firestore.rules in the emulator"
    : "the access table against firestore.rules: skipped, no Firestore emulator here (it needs Java and a download)",
  () => {
    let env: RulesTestEnvironment;
    let rut: typeof import("@firebase/rules-unit-testing");

    beforeAll(async () => {
      rut = await import("@firebase/rules-unit-testing");
      const [hostName, port] = String(host).split(":");
      env = await rut.initializeTestEnvironment({
        projectId: "kavro-rules",
        firestore: { rules: readFileSync("firestore.rules", "utf8"), host: hostName, port: Number(port) },
      });
    });
    afterAll(async () => env?.cleanup());

    it.each(CASES.map((c) => [`${c.who} ${c.op} ${c.path}: ${c.name}`, c] as const))("%s", async (_n, c) => {
      await env.clearFirestore();
      await env.withSecurityRulesDisabled(async (ctx) => {
        const db = ctx.firestore();
        for (const [path, data] of Object.entries(worldOf(c, uids))) await db.doc(path).set(data);
      });
      // Tokens as the service mints them: an anonymous one carries no e-mail, a password sign-up's e-mail is
      // not verified, Google's is.
      const ctx =
        c.who === "signedOut"
          ? env.unauthenticatedContext()
          : c.who === "anonymous"
            ? env.authenticatedContext(uids.anonymous, { firebase: { sign_in_provider: "anonymous" } })
            : env.authenticatedContext(uids[c.who], {
                email: EMAILS[c.who],
                email_verified: PROVIDERS[c.who] === "google.com",
                firebase: { sign_in_provider: PROVIDERS[c.who] },
              });
      const db = ctx.firestore();
      const data = c.data ? fill(c.data, uids) : {};
      const run = (): Promise<unknown> => {
        switch (c.op) {
          case "get":
            return db.doc(c.path).get();
          case "list": {
            let q: ReturnType<typeof db.collection> | ReturnType<ReturnType<typeof db.collection>["where"]> =
              db.collection(c.path);
            for (const [f, v] of c.where ?? []) q = q.where(f, "==", v);
            return (c.orderBy ? q.orderBy(c.orderBy.field, c.orderBy.direction) : q).get();
          }
          case "set":
            return db.doc(c.path).set(data);
          case "update":
            return db.doc(c.path).update(data);
          case "delete":
            return db.doc(c.path).delete();
        }
      };
      await (c.expect === "allow" ? rut.assertSucceeds(run()) : rut.assertFails(run()));
    });
  },
);
