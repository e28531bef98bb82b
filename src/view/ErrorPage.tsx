/** The failure page of the booking road: the message and a "Go back" button. */
import { useEffect } from "react";
import { accentColor } from "../platform/clock";
import { routes } from "../platform/routes";

const SERVER_TROUBLE = "Sorry, something went wrong on our side, we are currently trying to fix the issue.";
const NOT_AVAILABLE = "This flight is not available for booking, please try again or check another flight.";
/** Shown when the opener gives no message (an offer that is gone). */
const NO_MESSAGE = "This flight is no longer available, please go back and check another flight.";

export function errorPageText(message: unknown): string {
  if (message == null || message === "") return NO_MESSAGE;
  const text = String(message);
  return text.includes(SERVER_TROUBLE) ? NOT_AVAILABLE : text;
}

/** How many routes "Go back" closes: two from the price re-check, three from the booking. */
export function errorPageBackSteps(from: string | undefined): number {
  return from === "search" ? 2 : 3;
}

export function ErrorPage({ from, message }: { from?: string; message?: unknown }) {
  useEffect(() => {
    console.info("error page:", message);
  }, [message]);
  return (
    <div
      className="page-white"
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        alignItems: "center",
        fontFamily: "Montserrat, sans-serif",
      }}
    >
      <div style={{ position: "relative", width: 300, height: 255 }}>
        <img src="assets/no_result.png" alt="" style={{ position: "absolute", top: 35, left: 0, width: 300 }} />
        <img src="assets/no_result1.png" alt="" style={{ position: "absolute", top: 0, left: 50, width: 70 }} />
        <img src="assets/no_result2.png" alt="" style={{ position: "absolute", top: 10, right: 110, width: 60 }} />
        <img src="assets/no_result3.png" alt="" style={{ position: "absolute", top: 40, right: 50, width: 60 }} />
      </div>
      <div style={{ height: 20 }} />
      <div style={{ fontSize: 18, fontWeight: 700 }}>Sorry!</div>
      <div style={{ height: 10 }} />
      <div style={{ fontSize: 16, textAlign: "center", padding: "0 40px" }}>{errorPageText(message)}</div>
      <div style={{ height: 20 }} />
      <button
        type="button"
        onClick={() => routes.back(errorPageBackSteps(from))}
        style={{
          minWidth: 250,
          height: 45,
          borderRadius: 20,
          border: 0,
          background: accentColor(),
          color: "#fff",
          fontSize: 16,
          fontFamily: "inherit",
        }}
      >
        Go back
      </button>
    </div>
  );
}
