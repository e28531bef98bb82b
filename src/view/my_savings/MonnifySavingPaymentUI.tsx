/** The savings card checkout; it opens once the shared checkout frame is in place. */
import type { CardCheckoutArgs } from "./checkoutArgs";

export default function MonnifySavingPaymentUI(_args: CardCheckoutArgs) {
  return <div data-testid="MonnifySavingPaymentUI" style={{ flex: 1, background: "#fff" }} />;
}
