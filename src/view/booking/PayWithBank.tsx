/** Placeholder of the bank-transfer page until its screen is built. */
export default function PayWithBank() {
  return <div data-testid="PayWithBank" style={{ flex: 1, background: "#fff" }} />;
}
