/** Placeholder until its screen is built. */
export default function SearchDetails(_props: Record<string, unknown>) {
  return <div data-testid="SearchDetails" style={{ flex: 1, background: "#fff" }} />;
}
