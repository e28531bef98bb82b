/** Placeholder until its screen is built. */
export default function Register(_props: Record<string, unknown>) {
  return <div data-testid="Register" style={{ flex: 1, background: "#fff" }} />;
}
