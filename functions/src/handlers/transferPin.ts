/** Stores the caller's transfer PIN, once: there is no way to change a PIN that is set. */
import { BackendFailure, type BackendStore, type Caller, callerRecord, USERS } from "../backend";
import { makeStoredPin, PIN_PATTERN } from "../pin";

export interface TransferPinDeps {
  store: Pick<BackendStore, "list" | "runTransaction">;
  /** The backend's own key of the PIN hash. */
  pinKey: () => string;
}

export async function setTransferPin(caller: Caller, data: unknown, deps: TransferPinDeps): Promise<null> {
  const pin = (data as { pin?: unknown } | null)?.pin;
  if (typeof pin !== "string" || !PIN_PATTERN.test(pin)) {
    throw new BackendFailure("INVALID_ARGUMENT", "A PIN is four digits.");
  }
  const user = await callerRecord(deps.store, caller);
  const path = `${USERS}/${user.id}`;
  const stored = await makeStoredPin(pin, deps.pinKey());
  await deps.store.runTransaction(async (tx) => {
    const record = await tx.get(path);
    if (!record) throw new BackendFailure("FAILED_PRECONDITION", "The caller has no user record.");
    // Otherwise anyone holding the session could replace the PIN that guards the withdrawals.
    if (record.withdrawal_pin !== undefined && record.withdrawal_pin !== null) {
      throw new BackendFailure("FAILED_PRECONDITION", "A withdrawal PIN is already set for this account.");
    }
    tx.set(path, { withdrawal_pin: stored }, { merge: true });
  });
  return null;
}
