/** The discount sheet: spend the wallet bonus, enter a promo code, or go on without either. */
import { type MutableRefObject, useState } from "react";
import { tryParseWholeNumber } from "../../lib/numbers";
import { store } from "../../platform";
import { accentColor } from "../../platform/clock";
import { showSheet } from "../../platform/overlays";
import { routes } from "../../platform/routes";
import { promoCode } from "../../service/booking";
import { helperMethods } from "../../service/helpers";
import { CustomButton } from "../../widget/CustomButton";
import { Handle } from "../../widget/Handle";
import { choosePaymentType } from "./PaymentMethodSheet";

export const CONTINUE_TEXT = "To proceed without any of the options above tap on the button below 👇";

function userInfo(): Record<string, unknown> | undefined {
  const v = store().read("userInfo");
  return typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
}

/** The wallet bonus as a whole number; 0 when missing or unreadable. */
export function walletBonus(): number {
  const b = userInfo()?.bonus;
  return (b === undefined || b === null ? null : tryParseWholeNumber(String(b))) ?? 0;
}

function balanceText(): string {
  const b = userInfo()?.bonus;
  if (b === undefined || b === null) return "₦0";
  try {
    return helperMethods.getNumber(b);
  } catch {
    return "₦0";
  }
}

async function choose(bonus: "yes" | "noo" | "promo", beforeClosing?: () => void): Promise<void> {
  await store().write("bonus", bonus);
  beforeClosing?.();
  routes.back();
  choosePaymentType();
}

const Divider = () => <div style={{ height: 1, background: "#e0e0e0", margin: "10px 0" }} />;

interface SheetProps {
  destination: string;
  code: MutableRefObject<string>;
  onPromoAccepted: () => void;
}

function PromoBlock({ destination, code, onPromoAccepted }: SheetProps) {
  const [value, setValue] = useState(code.current);
  const [error, setError] = useState<string | null>(null);
  const submit = async (button: { forward(): Promise<void>; reverse(): Promise<void> }) => {
    if (value === "") {
      setError("**required");
      return;
    }
    setError(null);
    void button.forward();
    const ok = await promoCode(destination, value.toUpperCase().trim(), button);
    if (ok === true) await choose("promo", onPromoAccepted);
  };
  return (
    <div>
      <div style={{ fontWeight: 600, marginBottom: 6 }}>Promo code</div>
      <input
        data-testid="promo-code"
        placeholder="Enter promo code"
        value={value}
        onChange={(e) => {
          code.current = e.target.value;
          setValue(e.target.value);
        }}
        style={{
          width: "100%",
          boxSizing: "border-box",
          minHeight: 44,
          padding: 10,
          border: "1px solid #bbb",
          borderRadius: 6,
          fontFamily: "inherit",
        }}
      />
      {error && <div style={{ color: "#d32f2f", fontSize: 12, marginTop: 4 }}>{error}</div>}
      <div style={{ width: 250, height: 45, margin: "12px auto 0" }}>
        <CustomButton
          backgroundColor={accentColor()}
          borderRadius={20}
          testId="submit-promo"
          onTap={submit}
          child={<span style={{ color: "#fff", fontFamily: "Montserrat, sans-serif" }}>Submit Promo Code</span>}
        />
      </div>
    </div>
  );
}

function DiscountSheet(props: SheetProps) {
  const twoOptions = walletBonus() > 0;
  const colour = accentColor();
  const continueButton = (
    <button
      type="button"
      onClick={() => void choose("noo")}
      style={{
        display: "block",
        margin: "12px auto",
        minWidth: 250,
        height: 45,
        borderRadius: 20,
        border: 0,
        background: colour,
        color: "#fff",
        fontFamily: "inherit",
        fontSize: 15,
      }}
    >
      Continue
    </button>
  );
  return (
    <div
      data-testid="discount-sheet"
      style={{
        height: twoOptions ? 600 : 460,
        background: "#fff",
        borderRadius: "20px 20px 0 0",
        padding: "0 20px",
        overflowY: "auto",
        fontFamily: "Montserrat, sans-serif",
        fontSize: 14,
      }}
    >
      <div style={{ height: 10 }} />
      <Handle />
      {twoOptions ? (
        <>
          <div style={{ fontWeight: 700, textAlign: "center", marginTop: 16 }}>
            Which discount option do you want to use:
          </div>
          <Divider />
          <div style={{ textAlign: "center" }}>Option 1:</div>
          <Divider />
          <div style={{ display: "flex", alignItems: "center" }}>
            <div style={{ flex: 1 }}>
              <div style={{ fontWeight: 600 }}>Kavro bonus</div>
              <div>{balanceText()}</div>
            </div>
            <button
              type="button"
              onClick={() => void choose("yes")}
              style={{ minWidth: 100, height: 44, borderRadius: 10, border: 0, background: "#2e7d32", color: "#fff" }}
            >
              Yes
            </button>
          </div>
          <Divider />
          <div style={{ textAlign: "center" }}>Option 2:</div>
          <Divider />
        </>
      ) : (
        <>
          <div style={{ fontWeight: 700, textAlign: "center", marginTop: 16 }}>
            Enter your promo code below and enjoy exclusive discounts on your purchase.
          </div>
          <Divider />
        </>
      )}
      <PromoBlock {...props} />
      <Divider />
      <div style={{ textAlign: "center" }}>{CONTINUE_TEXT}</div>
      {continueButton}
    </div>
  );
}

/** Shows the sheet and returns at once; each of its ways out ends on the payment-method sheet. */
export function proceedToTopUpDialog(props: SheetProps): void {
  void showSheet("Discount", () => <DiscountSheet {...props} />);
}
