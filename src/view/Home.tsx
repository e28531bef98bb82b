/** The "Search Flight" tab body (the search form arrives with the search work). */
export default function Home() {
  return <div data-testid="home" style={{ flex: 1, background: "#fff" }} />;
}
