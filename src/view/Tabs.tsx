/** The tab shell (its tabs arrive with the accounts work). */
export default function Tabs() {
  return <div data-testid="tabs" style={{ flex: 1, background: "#fff" }} />;
}
