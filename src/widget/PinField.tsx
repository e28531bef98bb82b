/**
 * The four-cell PIN field: digits only, at most four, shown (not masked). Whenever an edit leaves four
 * digits in it, the keyboard closes and the completion handler runs with them.
 */
import { useRef, useState } from "react";
import { accentColor } from "../platform/clock";
import "./PinField.css";

export function PinField({
  value,
  onChange,
  onCompleted,
  barColor,
  testId = "pin-field",
}: {
  value: string;
  onChange: (text: string) => void;
  onCompleted: (pin: string) => void;
  barColor: string;
  testId?: string;
}) {
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  const accent = accentColor();

  const edit = (raw: string) => {
    const next = raw.replace(/\D/g, "").slice(0, 4);
    if (next === value) return;
    onChange(next);
    if (next.length === 4) {
      input.current?.blur();
      onCompleted(next);
    }
  };

  return (
    // The label makes a tap on any cell reach the one input underneath.
    <label className="pin-field" data-testid={testId}>
      <input
        ref={input}
        className="pin-field-input"
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="off"
        maxLength={4}
        aria-label="PIN"
        value={value}
        onChange={(e) => edit(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      {[0, 1, 2, 3].map((i) => (
        <span key={i} className="pin-field-cell" style={{ borderColor: accent }} aria-hidden="true">
          {value[i] !== undefined && (
            <span key={value[i]} className="pin-field-digit">
              {value[i]}
            </span>
          )}
          {focused && i === value.length && <span className="pin-field-bar" style={{ background: barColor }} />}
        </span>
      ))}
    </label>
  );
}
