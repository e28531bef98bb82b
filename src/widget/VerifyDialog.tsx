import { Lottie } from "./Lottie";

/** The box shown while an account number is being resolved. */
export function VerifyDialog() {
  return (
    <div
      data-testid="verify-dialog"
      style={{
        height: 160,
        width: 300,
        maxWidth: "calc(100vw - 48px)",
        background: "#ECF0F5",
        borderRadius: 10,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        fontFamily: "Montserrat, sans-serif",
      }}
    >
      <Lottie src="assets/flight_animation.json" height={100} width={140} />
      <div style={{ fontSize: 16, fontWeight: 500, textAlign: "center", padding: "0 12px" }}>
        Please wait while we verify your account details.
      </div>
      <div style={{ height: 10 }} />
    </div>
  );
}
