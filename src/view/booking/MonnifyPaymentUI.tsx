/** Placeholder of the card checkout until its screen is built; shows which booking it was given. */
export default function MonnifyPaymentUI({ booking }: { booking: unknown; flag: boolean }) {
  const reference = (booking as { reference?: unknown } | null)?.reference;
  return (
    <div data-testid="MonnifyPaymentUI" style={{ flex: 1, background: "#fff", padding: 24 }}>
      {reference == null ? "" : String(reference)}
    </div>
  );
}
