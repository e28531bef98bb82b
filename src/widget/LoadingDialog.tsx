import { Lottie } from "./Lottie";

/** The "Please wait" box with the flight animation. */
export function LoadingDialog() {
  return (
    <div
      style={{
        height: 140,
        width: 220,
        background: "#ECF0F5",
        borderRadius: 10,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Lottie src="assets/flight_animation.json" height={100} width={140} />
      <div style={{ fontSize: 16, textAlign: "center", fontFamily: "Montserrat, sans-serif" }}>Please wait</div>
      <div style={{ height: 10 }} />
    </div>
  );
}
