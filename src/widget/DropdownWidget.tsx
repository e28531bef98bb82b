/** A dropdown form field: hint when nothing is chosen, one entry per item in list order. */
import type { CSSProperties } from "react";

export interface DropdownWidgetProps<T> {
  hintText: string;
  items: readonly T[];
  value: T | null | undefined;
  getLabel: (item: T) => string;
  onChanged: (item: T) => void;
  onTap?: () => void;
  hintStyle?: CSSProperties;
  testId?: string;
  /** The field's accessible name (the hint changes with the value, so it cannot serve). */
  label?: string;
}

export function DropdownWidget<T>({
  hintText,
  items,
  value,
  getLabel,
  onChanged,
  onTap,
  hintStyle,
  testId,
  label,
}: DropdownWidgetProps<T>) {
  const index = value == null ? -1 : items.indexOf(value);
  return (
    <select
      className="dropdown-widget"
      data-testid={testId}
      aria-label={label}
      value={index < 0 ? "" : String(index)}
      // A tap, not a focus: the screens' handler takes the focus away, which would close the menu again.
      onPointerDown={onTap}
      onChange={(e) => {
        const i = Number.parseInt(e.target.value, 10);
        if (i >= 0 && i < items.length) onChanged(items[i]);
      }}
      style={{
        width: "100%",
        fontSize: 14,
        border: 0,
        background: "transparent",
        fontFamily: "Montserrat, sans-serif",
        // 44 high to take taps; the negative margin keeps the 36 it takes in the form.
        padding: "12px 0",
        margin: "-4px 0",
        boxSizing: "border-box",
        ...(index < 0 ? hintStyle : null),
      }}
    >
      <option value="" disabled hidden>
        {hintText}
      </option>
      {items.map((item, i) => (
        // Keyed by place: two items may share a label.
        <option key={i} value={String(i)} style={{ background: "#fff", color: "#000" }}>
          {getLabel(item)}
        </option>
      ))}
    </select>
  );
}
