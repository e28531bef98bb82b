/** The airport picker: typed lookups at the flight API, and the kind's earlier choices when nothing is found. */
import { useEffect, useRef, useState } from "react";
import type { AirportRecord } from "../lib/flightOffer";
import { platform } from "../platform";
import { accentColor } from "../platform/clock";
import { useRouteEntry } from "../platform/RouteHost";
import { routes } from "../platform/routes";
import { FlightApiCall } from "../service/FlightApiCall";
import type { AirportKind } from "./home/form";
import { decodeHistory, historyAfterChoice } from "./home/history";
import "./home/SearchPage.css";
import { pressable } from "../widget/pressable";

/** One lookup with a client of its own, as the picker sends it. */
async function lookup(keyword: string) {
  return FlightApiCall.get(
    platform().httpClient(),
    FlightApiCall.airportsUrl(keyword),
    await FlightApiCall.airportHeaders(),
  );
}

function Row({ airport, bold, onSelect }: { airport: AirportRecord; bold: boolean; onSelect: () => void }) {
  return (
    <li className="airport-item">
      <div className="airport-row" {...pressable(onSelect)} data-testid="airport-row">
        <span className="airport-code">{String(airport.iata_code)}</span>
        <span className="airport-text">
          <span className="airport-name">{String(airport.name)}</span>
          <span className="airport-place">
            {String(airport.country)}, {String(airport.city)}
          </span>
        </span>
        <span className={`airport-select${bold ? " bold" : ""}`}>Select</span>
      </div>
    </li>
  );
}

export default function SearchPage({ kind }: { kind: AirportKind }) {
  const entry = useRouteEntry();
  const { store } = platform();
  const [, setSearchText] = useState<string | undefined>(undefined);
  const [searchResults, setSearchResults] = useState<AirportRecord[]>([]);
  const [history, setHistory] = useState(() => store.read<unknown>(kind));
  const latest = useRef(0);
  const shown = useRef(true);
  const closing = useRef(false);
  const accent = accentColor();

  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const onChange = (text: string) => {
    setSearchText(text);
    const seq = ++latest.current;
    lookup(text).then(
      (answer) => {
        // An answer overtaken by a newer keystroke, or arriving after the picker closed, is dropped.
        if (seq !== latest.current || !shown.current) return;
        if (answer.status !== 200) {
          console.log(answer.reasonPhrase);
          return;
        }
        if (Array.isArray(answer.json)) setSearchResults(answer.json as AirportRecord[]);
      },
      (e) => console.debug("airport lookup failed", e instanceof Error ? e.message : e),
    );
  };

  const close = async (json: string) => {
    if (closing.current) return;
    closing.current = true;
    try {
      await store.write(`${kind}_flight`, json);
    } catch (e) {
      console.warn("chosen airport not stored", e);
      closing.current = false;
      return;
    }
    const value = store.read<string>(`${kind}_flight`);
    if (entry) routes.remove(entry.id, value);
  };

  const chooseResult = (airport: AirportRecord) => {
    const next = historyAfterChoice(store.read(kind), airport);
    store.write(kind, next).catch((e) => console.warn("airport history not stored", e));
    setHistory(next);
    close(JSON.stringify(airport));
  };

  const past = history === undefined || history === null ? null : decodeHistory(history);

  return (
    <div className="search-page" data-testid="search-page">
      <header className="search-page-bar">
        <button
          type="button"
          className="search-page-back"
          aria-label="Back"
          onClick={() => (entry ? routes.remove(entry.id) : routes.back())}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="#000" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
        <h1 style={{ color: accent }}>Select {kind}</h1>
      </header>
      <label className="search-page-field">
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
          <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="#666" strokeWidth="2" />
          <path d="m15.5 15.5 5 5" stroke="#666" strokeWidth="2" strokeLinecap="round" />
        </svg>
        <input
          type="text"
          placeholder="Enter City / Airport Name"
          autoComplete="off"
          onChange={(e) => onChange(e.target.value)}
          data-testid="airport-search"
        />
      </label>
      {searchResults.length === 0 && past !== null && <div className="search-page-previous">Previous {kind}</div>}
      <ul className="search-page-list">
        {searchResults.length > 0
          ? searchResults.map((a, i) => (
              <Row key={`${String(a.iata_code)}-${i}`} airport={a} bold={false} onSelect={() => chooseResult(a)} />
            ))
          : (past ?? []).map((h, i) => (
              <Row
                key={`${String(h.airport.iata_code)}-${i}`}
                airport={h.airport}
                bold={true}
                onSelect={() => close(h.json)}
              />
            ))}
      </ul>
    </div>
  );
}
