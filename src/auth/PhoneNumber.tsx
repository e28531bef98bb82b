/** Placeholder until its screen is built. */
export default function PhoneNumber(_props: Record<string, unknown>) {
  return <div data-testid="PhoneNumber" style={{ flex: 1, background: "#fff" }} />;
}
