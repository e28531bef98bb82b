/** How a savings card checkout recognises the gateway's return to the app. */

/**
 * The Flutterwave transaction id of a return address: only an address carrying both "tx_ref" and
 * "transaction_id" counts, and the id is read by its name, digits only. Null otherwise.
 */
export function flutterwaveTransactionId(address: string): string | null {
  if (!address.includes("tx_ref") || !address.includes("transaction_id")) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const id = url.searchParams.get("transaction_id");
  return id !== null && /^\d{1,20}$/.test(id) ? id : null;
}
