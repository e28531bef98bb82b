/** The bonus a booking holds for its checkouts, and letting go of it once none may still be paid. */
import { USERS } from "../../backend";
import { wholeNaira } from "../../money";
import { FLIGHT_CHECKOUTS, type FlightCheckoutDeps, holdersOf, isOpen, isoNow, whole } from "./records";

/**
 * One of a booking's checkouts ended unpaid (the gateway said so, or the traveller left it unpaid): it may no
 * longer be paid with the held bonus, and once none may, the bonus goes back to the balance, once.
 * `all` ends every checkout of the booking (its hold has ended). Answers whether a bonus went back.
 */
export async function endCheckout(
  deps: Pick<FlightCheckoutDeps, "store" | "now">,
  reference: string,
  transactionReference: string | null,
  user: string,
  all = false,
): Promise<boolean> {
  const checkoutPath = `${FLIGHT_CHECKOUTS}/${reference}`;
  return deps.store.runTransaction(async (tx) => {
    const current = await tx.get(checkoutPath);
    const account = await tx.get(`${USERS}/${user}`);
    // A checkout cut off while being made is ended only with the whole booking (its hold ended).
    if (!current || !isOpen(current) || (current.state === "creating" && !all)) return false;
    const holders = holdersOf(current);
    const latest = typeof current.transactionReference === "string" ? current.transactionReference : null;
    if (!all && transactionReference !== latest && !holders.includes(transactionReference ?? "")) return false;
    const left = all ? [] : holders.filter((h) => h !== transactionReference);
    const stillLatest = all || transactionReference === latest ? null : latest;
    const held = whole(current.bonusHeld) ?? 0;
    const giveBack = left.length === 0 && held > 0;
    if (giveBack && account) {
      tx.set(`${USERS}/${user}`, { bonus: String((wholeNaira(account.bonus) ?? 0) + held) }, { merge: true });
    }
    const done = left.length === 0 && stillLatest === null;
    tx.set(
      checkoutPath,
      {
        transactionReference: stillLatest,
        holders: left,
        bonusHeld: left.length === 0 ? 0 : held,
        state: done ? "released" : "open",
        open: !done,
        updated_at: isoNow(deps),
      },
      { merge: true },
    );
    return giveBack;
  });
}

/** Statuses after which Monnify takes no more money for a transaction. */
export const ENDED_UNPAID = new Set(["FAILED", "CANCELLED", "EXPIRED", "REVERSED", "ABANDONED"]);
/** Statuses under which money was taken. */
export const MONEY_TAKEN = new Set(["PAID", "OVERPAID", "PARTIALLY_PAID"]);
