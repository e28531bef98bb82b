/** Settling a checkout from what the gateway said of it, and the staff records of money that cannot complete. */
import { formatPattern0 } from "../../../../src/lib/numbers";
import { ALERTS } from "../../alerts";
import { USERS } from "../../backend";
import { holdLasts, KEPT_BOOKINGS, type KeptBooking } from "../../keptBookings";
import { wholeNaira } from "../../money";
import type { MonnifyTransaction } from "../../monnify";
import { linkPath, paidInFull, randomId } from "../monnify";
import { ENDED_UNPAID, endCheckout, MONEY_TAKEN } from "./holds";
import {
  BOOKINGS,
  completionTime,
  FLIGHT_CHECKOUTS,
  FLIGHT_DESCRIPTION,
  type FlightCheckoutDeps,
  type FlightLink,
  holdersOf,
  isOpen,
  PAYMENT_REVIEWS,
  REFERRALS,
  received,
  TRANSFER_BONUS,
  tellStaff,
  whole,
} from "./records";

export type SettleOutcome =
  | { paid: true; changed: boolean; received?: false }
  | { paid: false; received: true; message: string }
  | { paid: false; received?: false };

/**
 * Settles a flight checkout from what the gateway said of it. Paid in full as created (more is recorded
 * for staff): the booking is completed, whatever changed since in the bonus, the promo codes or the
 * configuration. Money taken that can no longer complete the booking (the hold ended before it was paid,
 * the booking was paid or confirmed already, less or another currency) is recorded for staff, who are
 * alerted, and the traveller is told it was received. Ended unpaid: the bonus it held lets go.
 * Safe to run again for the same transaction.
 */
export async function settleFlightPayment(
  link: FlightLink,
  t: MonnifyTransaction,
  deps: FlightCheckoutDeps,
  device: { token: string | null; createdAt: string | null },
): Promise<SettleOutcome> {
  const reference = link.reference;
  if (!reference || link.paymentDescription !== FLIGHT_DESCRIPTION) return { paid: false };
  const status = t.paymentStatus ?? "";
  const inFull = paidInFull(t, link, link.amount);
  // A checkout opened before the backend priced them was charged what the phone asked: staff check it.
  if (inFull && !link.flight) return review(link, t, deps, "the checkout was not priced by the backend");
  if (!inFull) {
    if (MONEY_TAKEN.has(status) && t.transactionReference === link.transactionReference && (t.amountPaid ?? 0) > 0) {
      return review(
        link,
        t,
        deps,
        t.currencyCode === "NGN" ? "paid an amount other than the one asked" : "paid in another currency",
      );
    }
    if (ENDED_UNPAID.has(status)) await endCheckout(deps, reference, link.transactionReference, link.user);
    return { paid: false };
  }

  const now = deps.now?.() ?? new Date();
  // Paid before the hold ended counts, however late the news of it arrives.
  const paidAt = t.paidOn && t.paidOn.getTime() <= now.getTime() ? t.paidOn : now;
  const kept = (await deps.store.get(`${KEPT_BOOKINGS}/${reference}`)) as KeptBooking | null;
  const bookingPath = `${BOOKINGS}/${reference}`;
  const checkoutPath = `${FLIGHT_CHECKOUTS}/${reference}`;
  const outcome = await deps.store.runTransaction(async (tx) => {
    const current = await tx.get(bookingPath);
    const account = await tx.get(`${USERS}/${link.user}`);
    const referral = await tx.get(`${REFERRALS}/${link.user}`);
    const used = await tx.get(linkPath(link.transactionReference));
    const checkout = await tx.get(checkoutPath);
    const markPath = `${TRANSFER_BONUS}/${reference}`;
    const mark = await tx.get(markPath);
    if (used?.completedFor) return { kind: "done" as const };
    if (used?.reviewed) return { kind: "reviewed" as const, why: null };
    // The amount the backend fixed, as stored now: the gateway's paid amount must cover it.
    const full = used ? paidInFull(t, used as unknown as FlightLink, Number(used.amount)) : null;
    if (!used || !full) return { kind: "mismatch" as const };
    const why = !current
      ? "the booking record is gone"
      : current.payment_type === "Successful" || checkout?.state === "paid"
        ? "the booking was already paid"
        : current.verify_payment === true
          ? "staff had already confirmed a bank transfer for the booking"
          : kept && !holdLasts(kept, paidAt)
            ? "the hold on the booking had ended"
            : null;
    if (why) {
      tx.set(linkPath(link.transactionReference), { reviewed: why }, { merge: true });
      tx.set(
        `${PAYMENT_REVIEWS}/${encodeURIComponent(link.transactionReference)}`,
        reviewRecord(link, t, why, now, checkout),
      );
      // This payment completes nothing: the bonus it was priced with lets go once no other checkout may use it.
      if (isOpen(checkout) && checkout?.state !== "creating") {
        const left = holdersOf(checkout).filter((h) => h !== link.transactionReference);
        const held = whole(checkout?.bonusHeld) ?? 0;
        if (left.length === 0 && held > 0 && account) {
          tx.set(`${USERS}/${link.user}`, { bonus: String((wholeNaira(account.bonus) ?? 0) + held) }, { merge: true });
        }
        const latest =
          checkout?.transactionReference === link.transactionReference ? null : checkout?.transactionReference;
        const done = left.length === 0 && !latest;
        tx.set(
          checkoutPath,
          {
            holders: left,
            transactionReference: latest ?? null,
            bonusHeld: left.length === 0 ? 0 : held,
            state: done ? "released" : "open",
            open: !done,
          },
          { merge: true },
        );
      }
      return { kind: "reviewed" as const, why: why as string | null };
    }

    // The bonus this checkout was priced with comes first out of what the bank page took for the booking,
    // then out of the booking's hold, then out of the balance when the hold let go of it since; whatever
    // the bank page or the hold kept beyond it goes back. Counted once, whichever checkout is paid.
    const hold = isOpen(checkout) ? (whole(checkout?.bonusHeld) ?? 0) : 0;
    const basis = link.flight?.basis;
    const wanted = basis?.kind === "bonus" ? Math.max(0, Math.round(basis.bonus)) : 0;
    // A bank page's bonus not given back (marks made before `open` was kept have none).
    const markLive = mark !== null && mark.returned !== true && mark.open !== false;
    const markBonus = markLive ? (whole(mark?.bonus) ?? 0) : 0;
    const fromMark = Math.min(wanted, markBonus);
    const pool = (wholeNaira(account?.bonus) ?? 0) + hold + markBonus - fromMark;
    const spent = Math.min(pool, wanted - fromMark);
    const short = wanted - fromMark - spent;
    if (account && (hold > 0 || spent > 0 || markBonus > fromMark)) {
      tx.set(`${USERS}/${link.user}`, { bonus: String(pool - spent) }, { merge: true });
    }
    if (markLive) tx.set(markPath, { open: false, spent: fromMark }, { merge: true });
    if (referral && referral.booked === false) tx.set(`${REFERRALS}/${link.user}`, { booked: true }, { merge: true });
    tx.set(
      bookingPath,
      {
        paymentReference: encodeURIComponent(link.transactionReference),
        transactionReference: link.transactionReference,
        token: device.token ?? current?.token ?? null,
        flight_info: current?.flight_info ?? null,
        verify_payment: false,
        email: link.user,
        createdAt: device.createdAt ?? completionTime(now),
        documentId: randomId(15),
        phone_number: account?.phone_number ?? null,
        payment_type: "Successful",
        book_onhold: "false",
        payment_gateway: "Monnify",
        // The bonus this payment spent, whatever the record said before.
        bonus: String(fromMark + spent),
      },
      { merge: true },
    );
    tx.set(linkPath(link.transactionReference), { completedFor: reference }, { merge: true });
    tx.set(
      checkoutPath,
      {
        uid: link.uid ?? null,
        user: link.user,
        transactionReference: link.transactionReference,
        bonusHeld: spent + fromMark,
        holders: [],
        state: "paid",
        open: false,
        amount: link.amount,
        updated_at: now.toISOString(),
      },
      { merge: true },
    );
    const notes = [
      ...(short > 0 ? [`₦${formatPattern0(short)} of the bonus it was priced with was no longer there`] : []),
      ...(full.excess > 0 ? [`₦${full.excess.toFixed(2)} was paid on top of the amount asked`] : []),
    ];
    if (notes.length > 0) {
      tx.set(
        `${PAYMENT_REVIEWS}/${encodeURIComponent(link.transactionReference)}`,
        reviewRecord(link, t, `the booking was completed, but ${notes.join(", and ")}`, now, checkout),
      );
    }
    return { kind: "completed" as const, notes };
  });

  if (outcome.kind === "done") return { paid: true, changed: false };
  if (outcome.kind === "mismatch") return review(link, t, deps, "paid an amount other than the one asked");
  if (outcome.kind === "reviewed") {
    if (outcome.why) await alertReview(deps, link, outcome.why);
    return { paid: false, received: true, message: received(t.amountPaid ?? link.amount, reference) };
  }
  await tellStaff(deps, "flightBooked", ALERTS.flightBooked());
  if (outcome.notes.length > 0) await alertReview(deps, link, outcome.notes.join(", and "));
  return { paid: true, changed: true };
}

function reviewRecord(
  link: FlightLink,
  t: MonnifyTransaction,
  why: string,
  at: Date,
  checkout: Record<string, unknown> | null = null,
): Record<string, unknown> {
  return {
    reference: link.reference,
    user: link.user,
    uid: link.uid ?? null,
    transactionReference: link.transactionReference,
    paymentReference: link.paymentReference,
    gateway: "Monnify",
    amountAsked: link.amount,
    amountPaid: t.amountPaid,
    currency: t.currencyCode,
    paymentStatus: t.paymentStatus,
    paidOn: t.paidOn ? t.paidOn.toISOString() : null,
    // The bonus this checkout was priced with, and what the booking held of it when the payment came.
    bonusPricedWith: link.flight?.bonusHeld ?? 0,
    bonusFromTransfer: link.flight?.fromTransfer === true,
    bonusHeldForBooking: isOpen(checkout) ? (whole(checkout?.bonusHeld) ?? 0) : 0,
    why,
    recorded_at: at.toISOString(),
  };
}

async function alertReview(deps: FlightCheckoutDeps, link: FlightLink, why: string): Promise<void> {
  await tellStaff(deps, "flightPaymentReview", {
    title: "Alert: Kavro",
    body: `Kavro: A card payment for booking ${link.reference} by ${link.user} needs a check: ${why}.`,
  });
}

/** Records a payment that cannot complete the booking, once per transaction, and alerts staff. */
async function review(
  link: FlightLink,
  t: MonnifyTransaction,
  deps: FlightCheckoutDeps,
  why: string,
): Promise<SettleOutcome> {
  const now = deps.now?.() ?? new Date();
  const first = await deps.store.runTransaction(async (tx) => {
    const used = await tx.get(linkPath(link.transactionReference));
    const checkout = link.reference ? await tx.get(`${FLIGHT_CHECKOUTS}/${link.reference}`) : null;
    if (used?.reviewed || used?.completedFor) return false;
    tx.set(linkPath(link.transactionReference), { reviewed: why }, { merge: true });
    tx.set(
      `${PAYMENT_REVIEWS}/${encodeURIComponent(link.transactionReference)}`,
      reviewRecord(link, t, why, now, checkout),
    );
    return true;
  });
  if (first) await alertReview(deps, link, why);
  return { paid: false, received: true, message: received(t.amountPaid ?? link.amount, link.reference ?? "") };
}
