/** Placeholder until its screen is built. */
export default function BookingInfo(_props: Record<string, unknown>) {
  return <div data-testid="BookingInfo" style={{ flex: 1, background: "#fff" }} />;
}
