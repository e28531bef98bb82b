/** The grey grab bar at the top of bottom sheets. */
export function Handle() {
  return (
    <div style={{ display: "flex", justifyContent: "center", paddingTop: 10 }}>
      <div style={{ width: 40, height: 6, borderRadius: 15, background: "#9e9e9e" }} />
    </div>
  );
}
