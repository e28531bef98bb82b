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
}: DropdownWidgetProps<T>) {
  const index = value == null ? -1 : items.indexOf(value);
  return (
    <select
      className="dropdown-widget"
      data-testid={testId}
      value={index < 0 ? "" : String(index)}
      onMouseDown={onTap}
      onFocus={onTap}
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
        padding: "8px 0",
        ...(index < 0 ? hintStyle : null),
      }}
    >
      <option value="" disabled hidden>
        {hintText}
      </option>
      {items.map((item, i) => (
        <option key={getLabel(item)} value={String(i)} style={{ background: "#fff", color: "#000" }}>
          {getLabel(item)}
        </option>
      ))}
    </select>
  );
}
