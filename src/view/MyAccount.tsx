/** Placeholder until its screen is built. */
export default function MyAccount(_props: Record<string, unknown>) {
  return <div data-testid="MyAccount" style={{ flex: 1, background: "#fff" }} />;
}
