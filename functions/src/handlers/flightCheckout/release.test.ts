// @vitest-environment node
/** The scheduled release of ended holds, on the sandbox's documents with the composite indexes enforced. */
import { describe, expect, it } from "vitest";
import { IndexMissing } from "../../../../sandbox/indexes";
import { backendStore } from "../../../../sandbox/modules/backend";
import { flightKit } from "../../../test/flights";
import { sandboxMonnify, useSandbox } from "../../../test/sandbox";
import type { BackendStore } from "../../backend";
import { releaseEndedHolds } from "./release";

const sandbox = useSandbox("flight-release");
const k = flightKit(sandbox);
/**
 * A function, so each use reads whatever app `sandbox.current` holds at that moment instead of one
 * captured at load.
 */
const app = () => sandbox.current.app;

function deps(store: BackendStore = backendStore(k.db())) {
  return {
    store,
    now: () => app().sandbox.clock.now(),
    // The release catches a failure per checkout and only logs it, so with this silent log a
    // failure shows up as a lower count.
    log: () => {},
    monnify: sandboxMonnify(app),
  };
}

/** The store, with the ids of the flight checkouts its queries answered. */
function reading() {
  const store = backendStore(k.db());
  const read: string[] = [];
  return {
    read,
    store: {
      ...store,
      // Only `list` is replaced: ids that the release reads through `get` or inside a transaction
      // are not recorded, nor are those of the transfer bonus query.
      async list(collection, where) {
        const docs = await store.list(collection, where);
        if (collection === "flight_checkouts") read.push(...docs.map((d) => d.id));
        return docs;
      },
    } satisfies BackendStore,
  };
}

describe("the scheduled release of ended holds", () => {
  it("reads only the open checkouts whose hold has ended, and gives back what they held", async () => {
    const ada = await k.user("ada@kavro.ng", { bonus: "0" });
    const now = app().sandbox.clock.now().getTime();
    const at = (ms: number) => new Date(now + ms).toISOString();
    // A checkout cut off while being made: no gateway transaction to ask about.
    const checkout = (open: boolean, endsAt: string, held: number) => ({
      uid: ada.uid,
      user: ada.email,
      transactionReference: null,
      bonusHeld: held,
      holders: [],
      heldBefore: 0,
      fromTransfer: false,
      state: open ? "creating" : "released",
      open,
      hold_ends_at: endsAt,
      amount: 50000,
      updated_at: at(-7_200_000),
    });
    // One row on each side of both query conditions: ENDS-NOW pins the limit as inclusive, and
    // CLOSED has ended but fails on `open`.
    const rows: Array<[string, boolean, string, number]> = [
      ["ENDED", true, at(-3_600_000), 300],
      ["ENDS-NOW", true, at(0), 200],
      ["AHEAD", true, at(3_600_000), 400],
      ["CLOSED", false, at(-3_600_000), 0],
    ];
    for (const [ref, open, endsAt, held] of rows) k.db().set(`flight_checkouts/${ref}`, checkout(open, endsAt, held));

    const { store, read } = reading();
    expect(await releaseEndedHolds(deps(store))).toBe(2);
    expect(read.sort()).toEqual(["ENDED", "ENDS-NOW"]);
    // From a balance of 0, the two released holds give 300 + 200 = 500; AHEAD's 400 stays held.
    expect(k.balance(ada.email)).toBe("500");
    expect(k.db().get("flight_checkouts/AHEAD").data).toMatchObject({ open: true, bonusHeld: 400 });
    expect(k.db().get("flight_checkouts/ENDED").data).toMatchObject({ open: false, state: "released" });
  });

  it("is refused by the sandbox, as by the cloud, without its composite index", async () => {
    // The queries run before the per-checkout `try`, so a missing index rejects the whole call
    // instead of being logged.
    await expect(releaseEndedHolds(deps(backendStore(k.db(), [])))).rejects.toBeInstanceOf(IndexMissing);
  });

  it("finds a checkout whose booking's end came in another form, kept in the one that sorts as time does", async () => {
    const ada = await k.user("ada@kavro.ng", { bonus: "1000" });
    const answer = await k.book(ada);
    // Cut to whole seconds because the Lagos text below drops the milliseconds; otherwise the two
    // would name different instants.
    const end = new Date(Math.floor(app().sandbox.clock.now().getTime() / 1000) * 1000 + 2 * 3_600_000);
    // The same instant as Lagos writes it.
    const lagos = `${new Date(end.getTime() + 3_600_000).toISOString().slice(0, 19)}+01:00`;
    // Must come before the checkout is created, which takes its hold's end from this record.
    k.db().set(`flight_booking_answers/${answer.reference}`, { expires_at: lagos }, { merge: true });
    await k.created(ada.token, answer.reference, { choice: "yes" });
    expect(k.balance(ada.email)).toBe("0");
    // The query compares text: an end of 10:00:00Z kept as "11:00:00+01:00" would sort after a
    // clock reading "10:00:01.000Z", and the ended hold would be missed.
    expect(k.db().get(`flight_checkouts/${answer.reference}`).data?.hold_ends_at).toBe(end.toISOString());

    // Lands one second past the end, however far the clock moved during the booking.
    app().sandbox.clock.advance(end.getTime() - app().sandbox.clock.now().getTime() + 1000);
    expect(await releaseEndedHolds(deps())).toBe(1);
    expect(k.balance(ada.email)).toBe("1000");
  });
});
