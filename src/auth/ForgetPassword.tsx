/** Placeholder until its screen is built. */
export default function ForgetPassword(_props: Record<string, unknown>) {
  return <div data-testid="ForgetPassword" style={{ flex: 1, background: "#fff" }} />;
}
