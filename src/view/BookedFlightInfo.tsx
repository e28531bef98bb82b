/** The details of a paid booking, as My Bookings handed it over. */
import { useEffect } from "react";
import { platform } from "../platform";
import type { DocData } from "../platform/db";
import { BookingDetails } from "./bookings/BookingDetails";
import "./bookings/bookings.css";

export default function BookedFlightInfo({ booking }: { booking: DocData }) {
  useEffect(() => {
    platform()
      .analytics.logScreenView("BookedFlightInfo", "Booked_Flight_Info_Screen")
      .catch((e) => console.warn("screen view not logged", e));
  }, []);
  return <BookingDetails booking={booking} variant="paid" />;
}
