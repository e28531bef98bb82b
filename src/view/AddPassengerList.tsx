/** Placeholder until its screen is built. */
export default function AddPassengerList(_props: Record<string, unknown>) {
  return <div data-testid="AddPassengerList" style={{ flex: 1, background: "#fff" }} />;
}
