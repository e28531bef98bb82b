/** Placeholder until its screen is built. */
export default function Chat(_props: Record<string, unknown>) {
  return <div data-testid="Chat" style={{ flex: 1, background: "#fff" }} />;
}
