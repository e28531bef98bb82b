/** One leg of the flight info screen: airports, dates and times, airline, layover, baggage, fare rules. */
import { type JsonObject, textForm } from "../../lib/flightOffer";
import { CLOCK, formatLegTime, hoursMinutes, LONG_DAY, layoverTime } from "../results/format";
import { PlaneIcon } from "../results/icons";

function field(map: unknown, key: string): string {
  if (typeof map !== "object" || map === null) return "";
  const v = (map as JsonObject)[key];
  return v === undefined || v === null ? "" : String(v);
}

/** Timeline height: taller with fare rules so the line reaches the last rule. */
export function timelineHeight(fareRules: number): number {
  return fareRules === 0 ? 220 : 420 + 10 * (fareRules + 2);
}

export function airlineLine(leg: JsonObject): string {
  const layover = leg.layover;
  const tail = layover === undefined || layover === null ? " " : `| Layover ${layoverTime(layover)}`;
  return `${field(leg.airline_details, "name")} | ${field(leg, "flight_number")} ${tail}`;
}

export function LegCard({ leg, colour }: { leg: JsonObject; colour: string }) {
  const from = leg.airport_from_details;
  const to = leg.airport_to_details;
  const rules = Array.isArray(leg.fare_rules) ? leg.fare_rules : [];
  return (
    <section className="leg-card" data-testid="leg-card">
      <div className="leg-head">
        <span>{field(from, "city")}</span>
        <span className="leg-dots" />
        <PlaneIcon color={colour} />
        <span className="leg-dots" />
        <span>{field(to, "city")}</span>
      </div>
      <div className="leg-divider" />
      <div className="leg-body">
        <div className="leg-timeline" style={{ height: timelineHeight(rules.length) }}>
          <span className="leg-dot" style={{ background: colour }} />
          <span className="leg-line" />
          <span className="leg-dot" style={{ background: colour }} />
        </div>
        <div className="leg-text">
          <div className="leg-airport">{field(from, "name")}</div>
          <div>Departure date: {formatLegTime(leg.departure_time, LONG_DAY)}</div>
          <div style={{ color: colour }}>
            {formatLegTime(leg.departure_time, CLOCK)} - {field(from, "city")}
          </div>
          <div className="leg-airline">{airlineLine(leg)}</div>
          <div className="leg-baggage" style={{ color: colour }}>
            {field(leg, "cabin_type")} | Baggage: {textForm(leg.baggage)}
          </div>
          <div>Travel Hour(s) {hoursMinutes(leg.duration)}</div>
          <div className="leg-airport">{field(to, "name")}</div>
          <div>Arrival date: {formatLegTime(leg.arrival_time, LONG_DAY)}</div>
          <div style={{ color: colour }}>
            {formatLegTime(leg.arrival_time, CLOCK)} - {field(to, "city")}
          </div>
          {rules.length > 0 && (
            <div className="leg-rules">
              <div className="leg-rules-title">Fare Rules</div>
              {rules.map((rule, i) => (
                <div key={i}>{`${i + 1}) ${String(rule)}`}</div>
              ))}
            </div>
          )}
        </div>
      </div>
    </section>
  );
}
