/** The savings card checkout; it opens once the shared checkout frame is in place. */
import type { CardCheckoutArgs } from "./checkoutArgs";

export default function FlutterWaveSavingPaymentUI(_args: CardCheckoutArgs) {
  return <div data-testid="FlutterWaveSavingPaymentUI" style={{ flex: 1, background: "#fff" }} />;
}
