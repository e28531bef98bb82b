/** The update-passenger form for one saved passenger as the selection screen listed it. */
import type { DocData } from "../platform/db";
import { PassengerForm } from "./passengers/PassengerForm";

export default function UpdateContact({ passenger }: { passenger: DocData }) {
  return <PassengerForm mode="update" stored={passenger} />;
}
