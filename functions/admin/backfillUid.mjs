// One-off: gives every user record written before records carried their account's uid the uid of the account
// whose e-mail is the record id. Once a record carries a uid, the rules and the backend tie it, and everything
// naming its address (saved passengers, passport copies, bookings, plans, withdrawals, counters, logs), to that
// account alone; an address whose record carries none is owned only by an account whose e-mail is verified.
//
//   cd functions && npm ci && gcloud auth application-default login
//   node admin/backfillUid.mjs <project-id>           # shows what it would write
//   node admin/backfillUid.mjs <project-id> --write   # writes it
//
// Every record the app writes is a user record made at sign-up (e-mail and Google, by the app, with its uid) or
// drawn by the backend for an anonymous account (with its uid). A record without uid (missing, null or "") is:
// - left alone when its id is a generated anonymous address ("anonymoususer" and 4 or 10 digits): its anonymous account
//   has no e-mail, and an account with that e-mail is someone who signed up there without its mailbox;
// - left alone when no account has its id as e-mail (an account since deleted), or its id differs from the
//   account's e-mail in more than case;
// - given the account's uid when the account's e-mail is verified, or the account is older than the record
//   (the record is written right after its sign-up); an account made after the record, with an unverified
//   e-mail, could be anyone's who typed that address, and is listed for staff to look at instead.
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

const GENERATED = /^anonymoususer(?:[0-9]{4}|[0-9]{10})@/i;
/** The record's `created_at` is the device's local time; a day either way covers every time zone. */
const SLACK_MS = 24 * 60 * 60 * 1000;

function createdAt(record) {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})/.exec(String(record.created_at ?? ""));
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) : null;
}

const counts = { records: 0, withUid: 0, written: 0, generated: 0, noAccount: 0, other: 0, review: 0 };
const review = [];
const snap = await db.collection("zo_parvel_users").get();
for (const doc of snap.docs) {
  counts.records++;
  const uid = doc.get("uid");
  if (uid !== undefined && uid !== null && uid !== "") {
    counts.withUid++;
    continue;
  }
  if (GENERATED.test(doc.id)) {
    counts.generated++;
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
  const made = Date.parse(account.metadata.creationTime);
  const recorded = createdAt(doc.data());
  const older = Number.isFinite(made) && recorded !== null && made <= recorded + SLACK_MS;
  if (!account.emailVerified && !older) {
    counts.review++;
    review.push(`${doc.id} (account ${account.uid} made ${account.metadata.creationTime})`);
    continue;
  }
  if (write) await doc.ref.set({ uid: account.uid }, { merge: true });
  counts.written++;
}
console.log(
  `${counts.records} records: ${counts.withUid} had a uid, ${counts.written} ${write ? "given one" : "would get one (run with --write)"}, ` +
    `${counts.generated} at generated anonymous addresses, ${counts.noAccount} without an account, ` +
    `${counts.other} with a differing address, ${counts.review} left for review`,
);
for (const line of review) console.log(`  review: ${line}`);
