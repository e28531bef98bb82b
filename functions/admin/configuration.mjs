// What a new project's configuration holds before the operator's own values are in: every field of
// `zo_parvel_api/keys` that the app copies or reads and the backend reads, every remote setting the splash
// reads, and a staff device to fill in. `seed` adds only what is missing, so it never overwrites a value the
// operator set, and a second run changes nothing. `seedConfiguration.mjs` runs it against a project.

export const CONFIGURATION = "zo_parvel_api/keys";
export const STAFF_DEVICES = "zo_parvel_admin";

/** Marks a value the operator has to replace; the rest of the text says with what. */
export const PLACEHOLDER = "SET ME: ";
const setMe = (what) => `${PLACEHOLDER}${what}`;

/**
 * The configuration document's fields in the app's copy order, then the fields read from the document itself.
 * Secrets are not among them: the gateways' secret keys and the flight API's credential live in the backend's
 * secret settings, since every signed-in account can read this document.
 *
 * Values: the system's own where it has one (its addresses, its store listing, its version), off for switches
 * (what the app reads when a switch is missing), the empty text for fields nothing reads, and a placeholder for
 * what only the operator knows.
 */
export function configurationFields({ projectId, region, version, applicationId }) {
  const proxy = `https://${region}-${projectId}.cloudfunctions.net/flightApi`;
  return {
    referral_amount: "",
    kavro_bank_name: "",
    kavro_bank_account: "",
    phone_number: setMe("the support phone number for WhatsApp, in international digits without +, e.g. 2348012345678"),
    kavro_account_name: "",
    API_URL: proxy,
    API_URL_1: proxy,
    // The web build's return page (Firebase hosting); the Android app recognises the address before it loads.
    redirectUrl: `https://${projectId}.web.app/checkout/return/`,
    kavro_MONNIFY_PUBLIC_KEY: setMe("the Monnify API key (Monnify dashboard: Developers, API Keys & Webhooks)"),
    kavro_MONNIFY_CONTRACT: setMe("the Monnify contract code (same page)"),
    kavro_FLUTTERWAVE_PUBLICKEY: "",
    New_TandC: setMe("the terms and conditions; a backslash followed by n starts a new line"),
    tawk: setMe("the live chat's direct chat link"),
    kavro_vdf_creditAccountNumber: "",
    kavro_vdf_account_name: setMe("the name on the first bank account for transfers"),
    kavro_vfd_bank_account: setMe("the number of the first bank account for transfers"),
    kavro_vdf_bank_name: setMe("the bank of the first bank account for transfers"),
    account_name: setMe("the name on the second bank account for transfers"),
    bank_account: setMe("the number of the second bank account for transfers"),
    bank_name: setMe("the bank of the second bank account for transfers"),
    markup: setMe("the agents' platform mark-up on domestic routes, in naira, e.g. 5000"),
    search_limit: "",
    subscription: false,
    kavro_affiliate: false,
    subscription_plan_amount: "",
    search_duration_inminutes: "",
    subscription_description: "",
    document_issuing_date: "",
    document_expiry_date: "",
    discount: false,
    // Promo code → its rule; none until the operator adds them (see the README's deploy steps).
    discount_list: {},
    handPickedDeals: false,
    savings_interest: setMe("the yearly savings rate in percent, e.g. 12"),
    savings_images: [],
    cashback: false,
    cashback_value: setMe("the cash-back divisor: a price divided by it is its cash-back, e.g. 100"),
    android_build_link: `https://play.google.com/store/apps/details?id=${applicationId}`,
    ios_build_link: "",
    markup_2: setMe("the agents' platform mark-up on other routes, in naira, e.g. 15000"),
    android_build_number: version,
    android_update_required: false,
    // The highest mark-up an agent may set, in naira; the app takes 1,000,000 when it is missing.
    agent_markup_max: 1000000,
  };
}

/** The remote settings the splash reads; the app registers no defaults, so a missing one reads false or "". */
export function remoteParameters({ applicationId }) {
  const flag = (description) => ({ defaultValue: { value: "false" }, valueType: "BOOLEAN", description });
  const text = (value, description) => ({ defaultValue: { value }, valueType: "STRING", description });
  return {
    isSavingsOn: flag("Shows the My Savings tab."),
    displayUpdateDialog: flag("Lets the app ask for a store rating."),
    appStoreIdentifier: text("", "The App Store id; nothing reads it."),
    googlePlayIdentifier: text(applicationId, "The Play store listing the rating prompt opens."),
    enable_anonymous_login: flag("Shows the anonymous sign-in on the login screen."),
    ios_allow_google: flag("Nothing reads it."),
  };
}

export const STAFF_PLACEHOLDER = {
  id: "first-staff-device",
  data: { name: setMe("the staff device's name; put its push token in token"), token: "" },
};

const isPlaceholder = (v) => typeof v === "string" && v.startsWith(PLACEHOLDER);

/**
 * Adds what is missing, through `target`:
 * - `mergeMissing(path, pick)`: reads the document and merges `pick(held)` into it, in one transaction;
 * - `createStaffDeviceIfNone(collection, id, data)`: creates the device when the collection is empty, in one
 *   transaction; gives the documents the collection then holds;
 * - `getTemplate()` / `publishTemplate(template)`: the remote settings, published with the etag they came with.
 * Gives what it wrote and what the operator still has to set (names only, never values).
 */
export async function seed(target, settings) {
  const fields = configurationFields(settings);
  let written = [];
  const held = await target.mergeMissing(CONFIGURATION, (doc) => {
    const missing = Object.fromEntries(Object.entries(fields).filter(([k]) => !(k in doc)));
    written = Object.keys(missing);
    return missing;
  });

  const devices = await target.createStaffDeviceIfNone(STAFF_DEVICES, STAFF_PLACEHOLDER.id, STAFF_PLACEHOLDER.data);

  const template = await target.getTemplate();
  const parameters = template.parameters ?? {};
  const added = Object.entries(remoteParameters(settings)).filter(([k]) => !(k in parameters));
  if (added.length > 0) {
    // Changed in place: the SDK's template carries its etag as a getter, which a copy would lose.
    template.parameters = { ...parameters, ...Object.fromEntries(added) };
    await target.publishTemplate(template);
  }

  return {
    written,
    parameters: added.map(([k]) => k),
    placeholders: Object.keys(fields).filter((k) => isPlaceholder(held[k])),
    staffDevicesWithoutToken: devices
      .filter((d) => typeof d.data.token !== "string" || d.data.token === "")
      .map((d) => d.id),
  };
}
