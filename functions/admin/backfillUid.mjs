// One-off: gives every user record written before records carried their account's uid the uid of the account
// whose e-mail is the record id, so the rules and the backend can tie the two by uid as well as by e-mail.
//
//   cd functions && npm ci && gcloud auth application-default login
//   node admin/backfillUid.mjs <project-id>           # shows what it would write
//   node admin/backfillUid.mjs <project-id> --write   # writes it
//
// A record is left alone when it has a uid already, when no account has its id as e-mail (an anonymous
// address, or an account since deleted), or when its id differs from the account's e-mail in more than case.
// Only `uid` is written (a merge); running it again finds nothing to do.
import { initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { getFirestore } from "firebase-admin/firestore";

const [projectId, flag] = process.argv.slice(2);
if (!projectId) {
  console.error("usage: node admin/backfillUid.mjs <project-id> [--write]");
  process.exit(2);
}
const write = flag === "--write";

initializeApp({ projectId });
const db = getFirestore();
const auth = getAuth();

const counts = { records: 0, withUid: 0, written: 0, noAccount: 0, other: 0 };
const snap = await db.collection("zo_parvel_users").get();
for (const doc of snap.docs) {
  counts.records++;
  if (typeof doc.get("uid") === "string" && doc.get("uid") !== "") {
    counts.withUid++;
    continue;
  }
  let account = null;
  try {
    account = await auth.getUserByEmail(doc.id);
  } catch (e) {
    if (e?.code !== "auth/user-not-found" && e?.code !== "auth/invalid-email") throw e;
  }
  if (!account) {
    counts.noAccount++;
    continue;
  }
  if ((account.email ?? "").toLowerCase() !== doc.id.toLowerCase()) {
    counts.other++;
    continue;
  }
  if (write) await doc.ref.set({ uid: account.uid }, { merge: true });
  counts.written++;
}
console.log(
  `${counts.records} records: ${counts.withUid} had a uid, ${counts.written} ${write ? "given one" : "would get one (run with --write)"}, ` +
    `${counts.noAccount} without an account, ${counts.other} with a differing address`,
);
