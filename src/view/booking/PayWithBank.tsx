/**
 * The flight bank-transfer page: the held booking's amount (no card charge), the operator's accounts and
 * the time left on the hold. Opening it alerts staff and settles the bonus through the backend.
 */
import { useEffect, useState } from "react";
import { holdTimeLeft } from "../../lib/bookingTexts";
import { nairaText, roundHalfAwayFromZero, tryParseDecimal, tryParseWholeNumber } from "../../lib/numbers";
import { platform, store } from "../../platform";
import { now } from "../../platform/clock";
import { openExternal } from "../../platform/links";
import { backendFlightPrice, roadChoice, settleTransferBonus } from "../../service/flightPrice";
import { BankTransferPage } from "../bank/BankTransferPage";
import { openTabs } from "../open/accounts";

type Json = Record<string, unknown>;

const asMap = (v: unknown): Json => (typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Json) : {});

function decimal(v: unknown): number | null {
  if (v === undefined || v === null || typeof v === "object") return null;
  const n = tryParseDecimal(String(v).replaceAll(",", ""));
  return n !== null && Number.isFinite(n) ? n : null;
}

/**
 * "₦" and "#,##0", with the kobo when there are any (the figure to transfer is exact); nothing gives "0.00"
 * and a negative amount (a bonus above the fare) shows as ₦0.
 */
export function bankAmountText(amount: number | null): string {
  return amount === null ? "0.00" : nairaText(roundHalfAwayFromZero(Math.max(0, amount), 2));
}

/** The amount to transfer: the first case that applies; no card charge. */
export function bankAmount(read: (key: string) => unknown): number | null {
  const info = asMap(read("flight_info"));
  const user = asMap(read("userInfo"));
  const agent = read("kavro_affiliate") === true && user.status === "approved";
  if (agent) return decimal(read("agent_amount"));
  const bonus =
    typeof user.bonus === "string" || typeof user.bonus === "number" ? tryParseWholeNumber(String(user.bonus)) : null;
  if (bonus !== null && bonus > 0 && read("bonus") === "yes") {
    const amount = decimal(info.amount);
    return amount === null ? null : amount - bonus;
  }
  if (read("bonus") === "promo" && read("discount") === true && user.status !== "approved") {
    return decimal(read("promo_amount"));
  }
  return decimal(info.amount);
}

const GREETING = "Hello KAVRO,\n\n I booked a flight ticket and choose pay with bank option for payment.";

export function whatsAppLink(phone: unknown): string {
  return `whatsapp://send?phone=${String(phone ?? "")}&text=${encodeURI(GREETING)}`;
}

async function openWhatsapp(): Promise<void> {
  const link = whatsAppLink(store().read("phone_number"));
  if (!(await openExternal(link))) throw new Error(`could not lunch ${link}`);
}

/** The bonus the page's amount was lowered by, when the user chose to spend it; null otherwise. */
export function bonusSpentByTransfer(read: (key: string) => unknown): number | null {
  const user = asMap(read("userInfo"));
  const bonus =
    typeof user.bonus === "string" || typeof user.bonus === "number" ? tryParseWholeNumber(String(user.bonus)) : null;
  return bonus !== null && bonus > 0 && read("bonus") === "yes" ? bonus : null;
}

/**
 * The page's opening work: the staff alert, the screen view, and the amount as the backend fixes it: when
 * the bonus is spent, the backend takes it itself (the phone names no amount) and answers what is left.
 */
function sendRecord(onAmount: (amount: number) => void): void {
  const s = store();
  const { backend, analytics } = platform();
  const reference = String(asMap(s.read("flight_info")).reference ?? "");
  backend
    .call("alertStaff", { kind: "flightBankTransfer", reference })
    .catch((e) => console.warn("staff alert not sent", e instanceof Error ? e.message : String(e)));
  const priced =
    bonusSpentByTransfer((k) => s.read(k)) !== null
      ? settleTransferBonus(reference)
      : backendFlightPrice(reference, roadChoice()).then((p) => p.transfer);
  priced.then(
    (amount) => amount !== null && onAmount(amount),
    (e) => console.warn("amount not had from the backend", e instanceof Error ? e.message : String(e)),
  );
  analytics
    .logScreenView("PayWithBank", "Pay_With_Bank_Screen")
    .catch((e) => console.warn("screen view not logged", e));
}

export default function PayWithBank() {
  const s = store();
  const [amount, setAmount] = useState<number | null>(() => bankAmount((k) => s.read(k)));
  useEffect(() => {
    sendRecord(setAmount);
  }, []);
  const info = asMap(s.read("flight_info"));
  const left = holdTimeLeft(info.expires_at, now());
  return (
    <BankTransferPage
      amount={bankAmountText(amount)}
      opening={(amount) => (
        <>
          Your booking has been successfully completed, but you are expected to make a bank transfer of {amount} to the
          account details below.
        </>
      )}
      reference={String(info.reference ?? "")}
      timeLeft={
        left ? (
          <>
            You have <b>{left.hours} </b>hour(s) <b>{left.minutes} </b>minutes to make payment before the ticket
            expires.
          </>
        ) : (
          <>The hold on this booking has expired; the ticket can no longer be paid for.</>
        )
      }
      whatsApp={{
        number: String(s.read("phone_number") ?? ""),
        onTap: () => {
          openWhatsapp().catch((e) => console.warn(e instanceof Error ? e.message : String(e)));
        },
      }}
      goHome={() => {
        Promise.all([s.remove("flightDetails"), s.remove("BoardingPass")])
          .catch(() => {})
          .finally(() => void openTabs());
      }}
      buttonRadius={20}
    />
  );
}
