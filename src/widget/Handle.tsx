/** The grey grab bar of bottom sheets; each sheet places it, centred, at its top. */
export function Handle() {
  return (
    <div style={{ display: "flex", justifyContent: "center" }} data-testid="sheet-handle">
      <div style={{ width: 40, height: 6, borderRadius: 15, background: "#9e9e9e" }} />
    </div>
  );
}
