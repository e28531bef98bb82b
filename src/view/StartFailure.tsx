/** Shown when the app cannot start its services. */
export function StartFailure() {
  return (
    <div
      role="alert"
      style={{
        position: "fixed",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        padding: 32,
        textAlign: "center",
        fontFamily: "Montserrat, sans-serif",
        background: "#fff",
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 12 }}>Kavro could not start</div>
      <div style={{ fontSize: 15, marginBottom: 24 }}>Please check your internet connection and try again.</div>
      <button
        type="button"
        onClick={() => window.location.reload()}
        style={{
          minWidth: 200,
          height: 45,
          borderRadius: 20,
          border: 0,
          background: "#E00051",
          color: "#fff",
          fontSize: 16,
        }}
      >
        Try again
      </button>
    </div>
  );
}
