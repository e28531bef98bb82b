/**
 * The payment-method sheet: bank transfer or card, for the booking kept under `flight_info`. Under each
 * method it shows what that method will take (the card's 1.5 % included): the phone's own figure at once,
 * then the backend's, which is the one charged.
 */
import { useEffect, useState } from "react";
import { nairaText } from "../../lib/numbers";
import { store } from "../../platform";
import { accentColor } from "../../platform/clock";
import { showSheet } from "../../platform/overlays";
import { routes } from "../../platform/routes";
import { backendFlightPrice, localFlightPrice, refusalText, roadChoice } from "../../service/flightPrice";
import { Handle } from "../../widget/Handle";
import { openMonnifyPaymentUI, openPayWithBank } from "../open/booking";

export type MethodAmounts = { card: number; transfer: number } | { refused: string } | null;

/** The figures for the booking under `flight_info`: local first, then the backend's when it answers. */
export function useMethodAmounts(): MethodAmounts {
  const [amounts, setAmounts] = useState<MethodAmounts>(() => {
    const local = localFlightPrice(store().read("flight_info"), roadChoice());
    return local ? { card: local.card, transfer: local.transfer } : null;
  });
  useEffect(() => {
    const info = store().read("flight_info") as { reference?: unknown } | null;
    if (typeof info?.reference !== "string") return;
    let alive = true;
    backendFlightPrice(info.reference, roadChoice()).then(
      (p) => alive && setAmounts(p),
      (e) => {
        const text = refusalText(e);
        if (alive && text) setAmounts({ refused: text });
        else console.warn("price not had", e instanceof Error ? e.message : String(e));
      },
    );
    return () => {
      alive = false;
    };
  }, []);
  return amounts;
}

function PaymentMethod() {
  const colour = accentColor();
  const amounts = useMethodAmounts();
  const button = {
    minWidth: 250,
    height: 45,
    borderRadius: 20,
    border: 0,
    background: colour,
    color: "#fff",
    fontSize: 15,
    fontFamily: "Montserrat, sans-serif",
    margin: "8px auto 2px",
    display: "block",
  } as const;
  const note = { textAlign: "center", fontSize: 13, color: "#444", minHeight: 17 } as const;
  return (
    <div
      data-testid="payment-method"
      style={{
        minHeight: 275,
        paddingBottom: 12,
        background: "#f2f2f2",
        borderRadius: "30px 30px 0 0",
        fontFamily: "Montserrat, sans-serif",
      }}
    >
      <div style={{ height: 10 }} />
      <Handle />
      <button
        type="button"
        className="tap44"
        aria-label="Back"
        onClick={() => routes.closeOverlaysAndBack()}
        style={{ marginLeft: 16, width: 36, height: 36, borderRadius: 18, border: 0, background: "#fff", fontSize: 18 }}
      >
        ←
      </button>
      <div style={{ textAlign: "center", fontSize: 17, fontWeight: 600, margin: "8px 0 12px" }}>
        Choose a payment method
      </div>
      <button type="button" style={button} onClick={() => void openPayWithBank()}>
        Pay with Bank Transfer
      </button>
      <div style={note} data-testid="transfer-amount">
        {amounts && "transfer" in amounts ? `${nairaText(Math.max(0, amounts.transfer))} by bank transfer` : ""}
      </div>
      <button
        type="button"
        style={button}
        onClick={() =>
          void openMonnifyPaymentUI(
            store().read("flight_info"),
            true,
            undefined,
            amounts && "card" in amounts ? amounts.card : undefined,
          )
        }
      >
        Pay with Card
      </button>
      <div style={note} data-testid="card-amount">
        {amounts && "card" in amounts ? `${nairaText(amounts.card)} by card, 1.5 % card charge included` : ""}
      </div>
      {amounts && "refused" in amounts && (
        <div style={{ ...note, color: "#c62828", margin: "6px 16px 0" }} data-testid="price-refused">
          {amounts.refused}
        </div>
      )}
    </div>
  );
}

/** Shows the sheet and returns at once. */
export function choosePaymentType(): void {
  void showSheet("Payment method", () => <PaymentMethod />);
}
