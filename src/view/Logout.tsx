/** The logout sheet: asks before signing out. */
import { arrowBack } from "ionicons/icons";
import { accentColor } from "../platform/clock";
import { routes } from "../platform/routes";
import { ApiCalls } from "../service/ApiCalls";
import { Handle } from "../widget/Handle";
import { Icon } from "./tabs/Icon";

const buttonStyle = {
  minWidth: 100,
  minHeight: 40,
  border: 0,
  borderRadius: 10,
  color: "#fff",
  fontSize: 16,
  fontWeight: 600,
  fontFamily: "Montserrat, sans-serif",
  padding: "0 16px",
  cursor: "pointer",
} as const;

export default function Logout() {
  return (
    <div data-testid="logout-sheet" style={{ position: "relative", margin: "0 18px", background: "#fff" }}>
      <div style={{ height: 200, padding: "0 20px", display: "flex", flexDirection: "column" }}>
        <div style={{ height: 16 }} />
        <Handle />
        <div style={{ height: 70 }} />
        <div style={{ textAlign: "center", fontSize: 16, fontWeight: 600 }}>Are you sure you want to log out?</div>
        <div style={{ height: 15 }} />
        <div style={{ display: "flex", justifyContent: "space-between" }}>
          <button
            type="button"
            className="tap44"
            style={{ ...buttonStyle, background: accentColor() }}
            onClick={() => routes.back()}
          >
            No
          </button>
          <button
            type="button"
            className="tap44"
            style={{ ...buttonStyle, background: "#39843c" }}
            onClick={() => {
              new ApiCalls().logout().catch((e) => console.warn("logout failed", e));
            }}
          >
            Yes
          </button>
        </div>
        <div style={{ height: 10 }} />
      </div>
      <button
        type="button"
        className="tap44"
        aria-label="Back"
        onClick={() => routes.back()}
        style={{
          position: "absolute",
          left: 20,
          top: 40,
          width: 36,
          height: 36,
          borderRadius: "50%",
          border: 0,
          background: "#E7E7E7",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          cursor: "pointer",
        }}
      >
        <Icon src={arrowBack} size={20} />
      </button>
      <div
        style={{
          position: "absolute",
          top: 50,
          left: 50,
          right: 50,
          textAlign: "center",
          fontSize: 16,
          fontWeight: 700,
          fontFamily: "Montserrat, sans-serif",
          pointerEvents: "none",
        }}
      >
        Log Out
      </div>
    </div>
  );
}
