/** The payment-method sheet: bank transfer or card, for the booking kept under `flight_info`. */
import { store } from "../../platform";
import { accentColor } from "../../platform/clock";
import { showSheet } from "../../platform/overlays";
import { routes } from "../../platform/routes";
import { Handle } from "../../widget/Handle";
import { openMonnifyPaymentUI, openPayWithBank } from "../open/booking";

function PaymentMethod() {
  const colour = accentColor();
  const button = {
    minWidth: 250,
    height: 45,
    borderRadius: 20,
    border: 0,
    background: colour,
    color: "#fff",
    fontSize: 15,
    fontFamily: "Montserrat, sans-serif",
    margin: "8px auto",
    display: "block",
  } as const;
  return (
    <div
      data-testid="payment-method"
      style={{
        height: 275,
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
      <button type="button" style={button} onClick={() => void openMonnifyPaymentUI(store().read("flight_info"), true)}>
        Pay with Card
      </button>
    </div>
  );
}

/** Shows the sheet and returns at once. */
export function choosePaymentType(): void {
  void showSheet("Payment method", () => <PaymentMethod />);
}
