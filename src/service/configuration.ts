/** Copies the configuration document into the local store. */
import { platform } from "../platform";

export const API_KEYS_DOC = "zo_parvel_api/keys";

/** Document field → local key, in copy order; `home` marks the fields the home screen copies too. */
export const CONFIG_FIELDS: ReadonlyArray<{ field: string; key: string; home: boolean; secret?: true }> = [
  { field: "referral_amount", key: "referral_amount", home: false },
  { field: "kavro_bank_name", key: "bankName", home: true },
  { field: "kavro_bank_account", key: "bankAccount", home: true },
  { field: "phone_number", key: "phone_number", home: true },
  { field: "kavro_account_name", key: "accountName", home: true },
  { field: "API_URL", key: "API_URL", home: true },
  { field: "API_URL_1", key: "API_URL_1", home: true },
  { field: "redirectUrl", key: "redirectUrl", home: true },
  { field: "kavro_FLUTTERWAVE_SECRET", key: "FLUTTERWAVE_SECRET", home: true, secret: true },
  { field: "kavro_MONNIFY_PUBLIC_KEY", key: "MONNIFY_PUBLIC_KEY", home: true },
  { field: "kavro_MONNIFY_SECRET_KEY", key: "MONNIFY_SECRET_KEY", home: false, secret: true },
  { field: "kavro_MONNIFY_CONTRACT", key: "MONNIFY_CONTRACT", home: true },
  // Flutterwave's encryption key: nothing on the phone uses it.
  { field: "kavro_FLUTTERWAVE_KEY", key: "FLUTTERWAVE_KEY", home: true, secret: true },
  { field: "kavro_FLUTTERWAVE_PUBLICKEY", key: "FLUTTERWAVE_PUBLICKEY", home: true },
  { field: "New_TandC", key: "TandC", home: true },
  { field: "tawk", key: "tawk", home: true },
  { field: "kavro_vdf_creditAccountNumber", key: "creditAccountNumber", home: true },
  { field: "kavro_vdf_account_name", key: "kavro_vdf_account_name", home: true },
  { field: "kavro_vfd_bank_account", key: "kavro_vfd_bank_account", home: true },
  { field: "kavro_vdf_bank_name", key: "kavro_vdf_bank_name", home: true },
  { field: "account_name", key: "account_name", home: true },
  { field: "bank_account", key: "bank_account", home: true },
  { field: "bank_name", key: "bank_name", home: true },
  { field: "markup", key: "markup", home: true },
  { field: "search_limit", key: "search_limit", home: true },
  { field: "subscription", key: "subscription", home: true },
  { field: "kavro_affiliate", key: "kavro_affiliate", home: true },
  { field: "subscription_plan_amount", key: "subscription_plan_amount", home: true },
  { field: "search_duration_inminutes", key: "search_duration_inminutes", home: true },
  { field: "subscription_description", key: "subscription_description", home: true },
  { field: "document_issuing_date", key: "document_issuing_date", home: true },
  { field: "document_expiry_date", key: "document_expiry_date", home: true },
  { field: "discount", key: "discount", home: false },
  { field: "discount_list", key: "discount_list", home: false },
  { field: "handPickedDeals", key: "handPickedDeals", home: false },
  { field: "savings_interest", key: "savings_interest", home: true },
  { field: "savings_images", key: "savings_images", home: true },
  { field: "cashback", key: "cashback", home: true },
  { field: "cashback_value", key: "cashback_value", home: true },
  { field: "android_build_link", key: "android_build_link", home: true },
  { field: "ios_build_link", key: "ios_build_link", home: true },
  { field: "markup_2", key: "markup_2", home: true },
];

/**
 * Writes each present field under its local key, in table order and unchanged in kind.
 * A missing field skips that field only. The gateways' secret keys never reach the phone:
 * the trusted backend holds them, and a copy an earlier version left in the store is deleted.
 */
export function copyConfig(
  doc: Record<string, unknown>,
  fields: ReadonlyArray<{ field: string; key: string; secret?: true }>,
) {
  const writes: Promise<void>[] = [];
  const { store } = platform();
  for (const f of fields) {
    if (f.secret) {
      if (store.has(f.key)) writes.push(store.remove(f.key).catch((e) => console.warn(`could not delete ${f.key}`, e)));
      continue;
    }
    if (!(f.field in doc) || doc[f.field] === undefined) continue;
    writes.push(store.write(f.key, doc[f.field]).catch((e) => console.warn(`could not store ${f.key}`, e)));
  }
  return Promise.all(writes).then(() => undefined);
}

export const configurationMethods = {
  /** The start-up copy for a returning user; nobody waits for it and no failure reaches the user. */
  async getAPIKeys(): Promise<void> {
    const { store, db } = platform();
    const username = store.read<string>("username");
    let record: Record<string, unknown> | undefined;
    try {
      const snap = await db.get(`zo_parvel_users/${username}`);
      record = snap.data();
    } catch (e) {
      console.debug("user record unavailable; configuration not copied", e);
      return;
    }
    if (record?.seen_what_is_new == null && username) {
      db.update(`zo_parvel_users/${username}`, { seen_what_is_new: false }).catch(() => {});
    }
    let doc: Record<string, unknown> | undefined;
    try {
      doc = (await db.get(API_KEYS_DOC)).data();
    } catch (e) {
      console.debug("configuration document unavailable", e);
      return;
    }
    if (!doc) return;
    await copyConfig(doc, CONFIG_FIELDS);
  },
};

export type ConfigurationMethods = typeof configurationMethods;
