/** The country sheet: Nigeria first as the favourite, then every country with its flag, name and ISO code. */
import emoji from "countries-list/minimal/countries.emoji.min.json";
import names from "countries-list/minimal/countries.en.min.json";
import type { Country } from "../../controller/PassengerController";
import { showSheet } from "../../platform/overlays";
import { routes } from "../../platform/routes";

// Codes the list carries that are not ISO 3166-1 assignments.
const NOT_ISO = new Set(["AC", "TA", "XK"]);

export const COUNTRIES: readonly Country[] = Object.entries(names as Record<string, string>)
  .filter(([code]) => !NOT_ISO.has(code))
  .map(([code, name]) => ({ code, name }))
  .sort((a, b) => a.name.localeCompare(b.name, "en"));

const FAVOURITE = COUNTRIES.find((c) => c.code === "NG");

function Row({ c, onPick }: { c: Country; onPick: (c: Country) => void }) {
  return (
    <button
      type="button"
      onClick={() => onPick(c)}
      data-testid={`country-${c.code}`}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        padding: "10px 16px",
        border: 0,
        background: "transparent",
        fontFamily: "Montserrat, sans-serif",
        fontSize: 15,
        textAlign: "left",
      }}
    >
      <span style={{ fontSize: 22 }}>{(emoji as Record<string, string>)[c.code] ?? ""}</span>
      <span style={{ flex: 1 }}>{c.name}</span>
      <span style={{ color: "#757575" }}>{c.code}</span>
    </button>
  );
}

/** Resolves with the chosen country, or null when the sheet is closed without a choice. */
export function showCountrySheet(): Promise<Country | null> {
  let id = -1;
  const pick = (c: Country) => routes.remove(id, c);
  const done = showSheet<Country>("Country", () => (
    <div style={{ height: 450, background: "#fff", borderRadius: "8px 8px 0 0", overflowY: "auto" }}>
      {FAVOURITE && <Row c={FAVOURITE} onPick={pick} />}
      <div style={{ height: 1, background: "#ddd", margin: "4px 0" }} />
      {COUNTRIES.map((c) => (
        <Row key={c.code} c={c} onPick={pick} />
      ))}
    </div>
  ));
  id = routes.top!.id;
  return done.then((c) => c ?? null);
}
