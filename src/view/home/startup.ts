/** The home's start-up copies: the configuration into the local store and the user's record into `userInfo`. */
import { platform } from "../../platform";
import { API_KEYS_DOC, CONFIG_FIELDS, copyConfig } from "../../service/configuration";
import { userInfoCopy } from "./form";

/**
 * The home's copy leaves out the discount switch and list, the deals switch, the referral amount and the
 * card secret, and writes the savings images before the savings rate.
 */
export const HOME_CONFIG_FIELDS = (() => {
  const fields = CONFIG_FIELDS.filter((f) => f.home);
  const images = fields.findIndex((f) => f.field === "savings_images");
  const interest = fields.findIndex((f) => f.field === "savings_interest");
  [fields[interest], fields[images]] = [fields[images], fields[interest]];
  return fields;
})();

export async function getAPIKeys(): Promise<void> {
  let doc: Record<string, unknown> | undefined;
  try {
    doc = (await platform().db.get(API_KEYS_DOC)).data();
  } catch (e) {
    console.debug("configuration document unavailable", e instanceof Error ? e.message : e);
    return;
  }
  if (doc) await copyConfig(doc, HOME_CONFIG_FIELDS);
}

/**
 * Reads the signed-in user's record and hands it to the home; a record without a phone number sends the
 * user to the phone-number screen. The local copy never holds the transfer PIN.
 */
export async function getUserPhoneNumber(handlers: {
  onRecord: (record: Record<string, unknown>) => void;
  onNoPhoneNumber: () => void;
}): Promise<void> {
  const { store, db } = platform();
  const username = store.read("username");
  let record: Record<string, unknown> | undefined;
  try {
    record = (await db.get(`zo_parvel_users/${String(username ?? null)}`)).data();
  } catch (e) {
    console.debug("user record unavailable", e instanceof Error ? e.message : e);
    return;
  }
  if (!record) return;
  handlers.onRecord(record);
  if (record.phone_number === undefined || record.phone_number === null) handlers.onNoPhoneNumber();
  store.write("userInfo", userInfoCopy(record)).catch((e) => console.warn("userInfo not stored", e));
}
