/**
 * A live countdown to one instant: once less than a second is left, the band alone, or for a hold the band
 * over the word "Expired" (a bare band reads like a countdown still loading).
 */
import { useEffect, useState } from "react";
import { countdown, parseInstant } from "../../lib/bookingTexts";
import { accentColor, now } from "../../platform/clock";

export function CountdownCard({
  label,
  target,
  variant,
}: {
  label: string;
  target: unknown;
  variant: "paid" | "onHold";
}) {
  const [at, setAt] = useState(() => now());
  useEffect(() => {
    const t = setInterval(() => setAt(now()), 1000);
    return () => clearInterval(t);
  }, []);
  const end = parseInstant(target);
  const figures = countdown(end, at);
  return (
    <div data-testid="countdown" style={{ background: "#fff", borderRadius: "7px 7px 0 0", overflow: "hidden" }}>
      <div
        style={{
          height: 40,
          background: accentColor(at),
          color: "#fff",
          fontSize: 14,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {label}
      </div>
      {!figures && end !== null && variant === "onHold" && (
        <div data-testid="countdown-expired" style={{ padding: "10px 20px", textAlign: "center", fontWeight: 600 }}>
          Expired
        </div>
      )}
      {figures && (
        <div style={{ position: "relative", paddingTop: variant === "onHold" ? 10 : 0 }}>
          <div data-testid="countdown-seconds" style={{ position: "absolute", top: 5, right: 10, fontSize: 16 }}>
            {figures.seconds}
          </div>
          <div
            style={{ display: "flex", justifyContent: "space-between", padding: "8px 20px 10px", textAlign: "center" }}
          >
            {[
              [figures.days, "Days"],
              [figures.hours, "Hours"],
              [figures.minutes, "Mins"],
            ].map(([value, caption]) => (
              <div key={caption} style={caption === "Mins" ? { width: 60 } : undefined}>
                <div style={{ fontSize: 28, fontWeight: 700 }}>{value}</div>
                <div style={{ fontSize: 16 }}>{caption}</div>
              </div>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}
