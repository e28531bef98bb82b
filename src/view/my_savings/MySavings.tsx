/** The "My Savings" tab body (its dashboard arrives with the savings work). */
export default function MySavings() {
  return <div data-testid="my-savings" style={{ flex: 1, background: "#fff" }} />;
}
