/** How the card checkouts recognise the gateway's return to the app. */

/** Monnify: the page's address contains the configured return address anywhere (an absent one reads "null"). */
export function isMonnifyReturn(url: string, redirectUrl: unknown): boolean {
  return url.includes(redirectUrl === undefined || redirectUrl === null ? "null" : String(redirectUrl));
}

/**
 * Flutterwave: an address with both "tx_ref" and "transaction_id"; the id is the value of its third
 * "&"-separated piece. Null when the address is not the return or carries no id there.
 */
export function flutterwaveTransactionId(url: string): string | null {
  if (!url.includes("tx_ref") || !url.includes("transaction_id")) return null;
  const piece = url.split("&")[2];
  const id = piece?.split("=")[1];
  return id === undefined || id === "" ? null : id;
}
