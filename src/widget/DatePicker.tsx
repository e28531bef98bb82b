/** The calendar date picker dialog (light theme, black primary, en_GB: weeks start on Monday). */
import { useState } from "react";
import { MONTH_NAMES as MONTHS } from "../lib/dates";
import { routes } from "../platform/routes";
import "./DatePicker.css";

const WEEKDAYS = ["M", "T", "W", "T", "F", "S", "S"];

const dayOnly = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const same = (a: Date, b: Date) => a.getTime() === b.getTime();

function Calendar({
  initial,
  first,
  last,
  onDone,
}: {
  initial: Date;
  first: Date;
  last: Date;
  onDone: (d: Date | undefined) => void;
}) {
  const [chosen, setChosen] = useState(dayOnly(initial));
  const [month, setMonth] = useState(new Date(chosen.getFullYear(), chosen.getMonth(), 1));
  const lo = dayOnly(first);
  const hi = dayOnly(last);
  const lead = (month.getDay() + 6) % 7;
  const days = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  const canBack = month > new Date(lo.getFullYear(), lo.getMonth(), 1);
  const canNext = month < new Date(hi.getFullYear(), hi.getMonth(), 1);
  const shift = (n: number) => setMonth(new Date(month.getFullYear(), month.getMonth() + n, 1));
  return (
    <div className="date-picker" role="dialog" aria-label="Select date">
      <div className="date-picker-head">
        <div className="date-picker-caption">SELECT DATE</div>
        <div className="date-picker-chosen">
          {chosen.toLocaleDateString("en-GB", { weekday: "short", day: "numeric", month: "short" })}
        </div>
      </div>
      <div className="date-picker-month">
        <span data-testid="date-picker-month">
          {MONTHS[month.getMonth()]} {month.getFullYear()}
        </span>
        <span>
          <button
            type="button"
            className="tap44"
            aria-label="Previous month"
            disabled={!canBack}
            onClick={() => shift(-1)}
          >
            ‹
          </button>
          <button type="button" className="tap44" aria-label="Next month" disabled={!canNext} onClick={() => shift(1)}>
            ›
          </button>
        </span>
      </div>
      <div className="date-picker-grid">
        {WEEKDAYS.map((w, i) => (
          <span key={`${w}${i}`} className="date-picker-weekday">
            {w}
          </span>
        ))}
        {Array.from({ length: lead }, (_, i) => (
          <span key={`gap${i}`} />
        ))}
        {Array.from({ length: days }, (_, i) => {
          const d = new Date(month.getFullYear(), month.getMonth(), i + 1);
          const off = d < lo || d > hi;
          return (
            <button
              type="button"
              key={i}
              disabled={off}
              className={same(d, chosen) ? "chosen" : undefined}
              aria-label={d.toLocaleDateString("en-GB", { day: "numeric", month: "long", year: "numeric" })}
              onClick={() => setChosen(d)}
            >
              {i + 1}
            </button>
          );
        })}
      </div>
      <div className="date-picker-actions">
        <button type="button" className="tap44" onClick={() => onDone(undefined)}>
          Cancel
        </button>
        <button type="button" className="tap44" onClick={() => onDone(chosen)}>
          OK
        </button>
      </div>
    </div>
  );
}

/** Resolves with the chosen day, or undefined when cancelled or dismissed. */
export function showDatePicker(opts: { initial: Date; first: Date; last: Date }): Promise<Date | undefined> {
  let id = -1;
  const done = routes.dialog<Date>("DatePicker", () => <Calendar {...opts} onDone={(d) => routes.remove(id, d)} />);
  id = routes.top!.id;
  return done;
}
