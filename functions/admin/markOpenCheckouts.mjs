// One-off: makes every flight checkout that is still outstanding findable by the scheduled release of ended
// holds (`releaseFlightHolds`), which reads only checkouts with `open` true and `hold_ends_at` at or before
// now, both compared in one fixed text form (UTC with milliseconds, "2027-01-04T10:00:00.000Z").
//
//   cd functions && npm ci && gcloud auth application-default login
//   node admin/markOpenCheckouts.mjs <project-id>           # shows what it would write
//   node admin/markOpenCheckouts.mjs <project-id> --write   # writes it
//
// A checkout written before checkouts carried `open` has neither field, and one written before the end was
// kept in that form holds the flight API's own text: either is released only when its traveller opens a
// payment sheet again. For every checkout whose `state` is "open" or "creating", this writes `open: true` and
// `hold_ends_at` in the fixed form: the end it holds, else the end of its kept booking answer
// (`flight_booking_answers`), else, when neither can be read, now (an end that cannot be read counts as
// ended, as the backend reads it). Only those two fields are written (a merge); running it again finds
// nothing to do. Checkouts paid or released are left alone.
import { initializeApp } from "firebase-admin/app";
import { getFirestore } from "firebase-admin/firestore";

const [projectId, flag] = process.argv.slice(2);
if (!projectId) {
  console.error("usage: node admin/markOpenCheckouts.mjs <project-id> [--write]");
  process.exit(2);
}
const write = flag === "--write";

initializeApp({ projectId });
const db = getFirestore();

const OUTSTANDING = new Set(["open", "creating"]);

/** The end in the fixed form, or null when the text is no time. */
function endText(v) {
  if (typeof v !== "string") return null;
  const at = new Date(v);
  return Number.isNaN(at.getTime()) ? null : at.toISOString();
}

const now = new Date().toISOString();
const counts = { checkouts: 0, closed: 0, fine: 0, written: 0, unreadable: 0 };
const snap = await db.collection("flight_checkouts").get();
for (const doc of snap.docs) {
  counts.checkouts++;
  const c = doc.data();
  if (!OUTSTANDING.has(c.state)) {
    counts.closed++;
    continue;
  }
  let end = endText(c.hold_ends_at);
  if (end === null) end = endText((await db.doc(`flight_booking_answers/${doc.id}`).get()).get("expires_at"));
  if (end === null) {
    counts.unreadable++;
    end = now;
  }
  if (c.open === true && c.hold_ends_at === end) {
    counts.fine++;
    continue;
  }
  if (write) await doc.ref.set({ open: true, hold_ends_at: end }, { merge: true });
  counts.written++;
}
console.log(
  `${counts.checkouts} checkouts: ${counts.closed} paid or released, ${counts.fine} already findable, ` +
    `${counts.written} ${write ? "marked" : "would be marked (run with --write)"}, ` +
    `of which ${counts.unreadable} with no readable end (marked as ending now)`,
);
