/** The wheel date picker dialog: day, full month name and year, limited to a range. */
import { defineCustomElement as definePicker } from "@ionic/core/components/ion-picker.js";
import { defineCustomElement as defineColumn } from "@ionic/core/components/ion-picker-column.js";
import { defineCustomElement as defineOption } from "@ionic/core/components/ion-picker-column-option.js";
import { useState } from "react";
import type { DateRange } from "../../controller/PassengerController";
import { MONTH_NAMES as MONTHS } from "../../lib/dates";
import { ensureIonic } from "../../platform/ionic";
import { routes } from "../../platform/routes";

ensureIonic();
definePicker();
defineColumn();
defineOption();

function dayOnly(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

function daysIn(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** The nearest valid day inside the range for a wheel position. */
export function clampDay(year: number, month: number, day: number, range: DateRange): Date {
  const d = new Date(year, month, Math.min(day, daysIn(year, month)));
  const first = dayOnly(range.first);
  const last = dayOnly(range.last);
  if (d < first) return first;
  if (d > last) return last;
  return d;
}

function WheelDatePicker({ range, onDone }: { range: DateRange; onDone: (date: Date | null) => void }) {
  const [date, setDate] = useState(() =>
    clampDay(range.shown.getFullYear(), range.shown.getMonth(), range.shown.getDate(), range),
  );
  const first = dayOnly(range.first);
  const last = dayOnly(range.last);
  const y = date.getFullYear();
  const m = date.getMonth();
  const years: number[] = [];
  for (let i = first.getFullYear(); i <= last.getFullYear(); i++) years.push(i);
  const monthFrom = y === first.getFullYear() ? first.getMonth() : 0;
  const monthTo = y === last.getFullYear() ? last.getMonth() : 11;
  const dayFrom = y === first.getFullYear() && m === first.getMonth() ? first.getDate() : 1;
  const dayTo = y === last.getFullYear() && m === last.getMonth() ? last.getDate() : daysIn(y, m);
  const days: number[] = [];
  for (let i = dayFrom; i <= dayTo; i++) days.push(i);
  const months: number[] = [];
  for (let i = monthFrom; i <= monthTo; i++) months.push(i);
  const set = (year: number, month: number, day: number) => setDate(clampDay(year, month, day, range));

  return (
    <div
      style={{
        background: "#fff",
        borderRadius: 12,
        padding: "16px 0",
        boxSizing: "border-box",
        width: "min(328px, calc(100vw - 48px))",
        fontFamily: "Montserrat, sans-serif",
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 600, color: "#000", padding: "0 24px 8px" }}>Select Date</div>
      <div style={{ margin: "0 14px", fontSize: 15 }} data-testid="date-wheels" data-value={date.toDateString()}>
        <ion-picker>
          <ion-picker-column value={date.getDate()} onionChange={(e) => set(y, m, Number(e.detail.value))}>
            {days.map((d) => (
              <ion-picker-column-option key={d} value={d}>
                {String(d).padStart(2, "0")}
              </ion-picker-column-option>
            ))}
          </ion-picker-column>
          <ion-picker-column value={m} onionChange={(e) => set(y, Number(e.detail.value), date.getDate())}>
            {months.map((i) => (
              <ion-picker-column-option key={i} value={i}>
                {MONTHS[i]}
              </ion-picker-column-option>
            ))}
          </ion-picker-column>
          <ion-picker-column value={y} onionChange={(e) => set(Number(e.detail.value), m, date.getDate())}>
            {years.map((i) => (
              <ion-picker-column-option key={i} value={i}>
                {i}
              </ion-picker-column-option>
            ))}
          </ion-picker-column>
        </ion-picker>
      </div>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, padding: "8px 16px 0" }}>
        <button type="button" className="text-action" onClick={() => onDone(date)}>
          OK
        </button>
        <button type="button" className="text-action" onClick={() => onDone(null)}>
          Cancel
        </button>
      </div>
    </div>
  );
}

/** Resolves with the picked day, or null after Cancel or a tap outside. */
export function showDatePicker(range: DateRange): Promise<Date | null> {
  let id = -1;
  const done = routes.dialog<Date | null>("Select Date", () => (
    <WheelDatePicker range={range} onDone={(d) => routes.remove(id, d)} />
  ));
  id = routes.top!.id;
  return done.then((d) => d ?? null);
}
