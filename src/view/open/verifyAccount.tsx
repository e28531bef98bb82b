/** Opener of the box shown while the withdrawal forms resolve an account number. */
import { routes } from "../../platform/routes";
import { VerifyDialog } from "../../widget/VerifyDialog";

export interface VerifyDialogHandle {
  /** Closes the dialog when it is still shown; a dialog the user dismissed stays closed. */
  close(): void;
}

/** The verify dialog; a tap outside it closes it. */
export function openVerifyDialog(): VerifyDialogHandle {
  routes.dialog("Verify account", () => <VerifyDialog />, { dismissible: true }).catch(() => undefined);
  const id = routes.top?.id ?? -1;
  return { close: () => routes.remove(id) };
}
