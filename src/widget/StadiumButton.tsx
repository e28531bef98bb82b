/** The pill-shaped button of the what's-new page: black before 18:00, white from 18:00. */
import type { ReactNode } from "react";
import { isDay } from "../platform/clock";

export function StadiumButton({ label, onTap }: { label: ReactNode; onTap: () => void }) {
  return (
    <button
      type="button"
      className="tap44"
      onClick={onTap}
      style={{
        height: 42,
        minWidth: 200,
        padding: "0 24px",
        borderRadius: 20,
        border: 0,
        background: isDay() ? "#000" : "#fff",
        transition: "background-color 1s, color 1s",
        cursor: "pointer",
        fontFamily: "inherit",
      }}
    >
      {label}
    </button>
  );
}
