/** The "My Bookings" tab body (its lists arrive with the bookings work). */
export default function BookedFlight() {
  return <div data-testid="my-bookings" style={{ flex: 1, background: "#fff" }} />;
}
