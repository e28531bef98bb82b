/** The add-passenger form. */
import { PassengerForm } from "./passengers/PassengerForm";

export default function AddContact() {
  return <PassengerForm mode="add" />;
}
