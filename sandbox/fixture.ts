/**
 * The seed of a new sandbox: the configuration document, the remote settings and the staff devices,
 * all pointing at the sandbox itself. Applied at every start: what is already there is left alone, except the
 * sandbox's own addresses, which follow the address it is started with.
 */
import type { Push } from "./live";
import type { SandboxSecrets } from "./secrets";
import type { DocStore, RemoteConfigStore } from "./storage";

/** The configuration's fields that point at the sandbox itself. */
export function selfAddresses(publicUrl: string): Record<string, unknown> {
  return {
    // The flight API through the backend's proxy, which adds the credential; the app never holds it.
    API_URL: `${publicUrl}/flight-proxy`,
    API_URL_1: `${publicUrl}/flight-proxy`,
    redirectUrl: `${publicUrl}/checkout/return`,
    tawk: `${publicUrl}/chat/direct/kavro`,
    savings_images: [1, 2, 3].map((n) => `${publicUrl}/assets/savings/${n}.svg`),
  };
}

export function configurationDocument(publicUrl: string, secrets: SandboxSecrets): Record<string, unknown> {
  const self = selfAddresses(publicUrl);
  return {
    referral_amount: "500",
    kavro_bank_name: "Providus Bank",
    kavro_bank_account: "9902837465",
    phone_number: "2348012345678",
    kavro_account_name: "Kavro Travels Limited",
    API_URL: self.API_URL,
    API_URL_1: self.API_URL_1,
    redirectUrl: self.redirectUrl,
    // The gateways' secret keys live with the trusted backend, never in this document.
    kavro_MONNIFY_PUBLIC_KEY: secrets.MONNIFY_API_KEY,
    kavro_MONNIFY_CONTRACT: secrets.MONNIFY_CONTRACT_CODE,
    kavro_FLUTTERWAVE_PUBLICKEY: secrets.FLUTTERWAVE_PUBLIC_KEY,
    New_TandC:
      "1. Fares are quoted in naira and include all taxes and charges shown at booking.\\n2. A booking on hold expires at the time shown; unpaid bookings are cancelled by the airline.\\n3. Names must match the passenger's passport or national ID exactly.\\n4. Changes and refunds follow the airline's fare rules; service charges are not refundable.\\n5. Kavro Travels Limited acts as an agent of the airlines.",
    tawk: self.tawk,
    kavro_vdf_creditAccountNumber: "1000293847",
    kavro_vdf_account_name: "Kavro Travels Limited",
    kavro_vfd_bank_account: "1029384756",
    kavro_vdf_bank_name: "VFD Microfinance Bank",
    account_name: "Kavro Travels Limited",
    bank_account: "0123456789",
    bank_name: "Guaranty Trust Bank",
    markup: "5000",
    search_limit: "10",
    subscription: false,
    kavro_affiliate: true,
    subscription_plan_amount: "2500",
    search_duration_inminutes: "30",
    subscription_description: "Unlimited flight searches and fare alerts for 30 days.",
    document_issuing_date: "2010-01-01",
    document_expiry_date: "2045-12-31",
    discount: true,
    discount_list: {
      KAVRO500: {
        type: "fixed",
        value: 500,
        destination_required: false,
        airline_required: false,
        airline: "Savannah Air",
      },
      LAGOS10: {
        type: "percentage",
        value: "10",
        destination_required: true,
        airline_required: false,
        destination: "Lagos",
      },
      ABUJAPEACE: {
        type: "fixed",
        value: "2000",
        destination_required: true,
        airline_required: true,
        destination: "Abuja",
        airline: "Savannah Air",
      },
      ARIK5: {
        type: "percentage",
        value: 5,
        destination_required: false,
        airline_required: false,
        airline: "Niger Bridge Airways",
      },
    },
    handPickedDeals: true,
    savings_interest: "12",
    savings_images: self.savings_images,
    cashback: true,
    cashback_value: "100",
    android_build_link: "https://play.google.com/store/apps/details?id=com.kavro.app",
    ios_build_link: "https://apps.apple.com/ng/app/kavro/id6450000000",
    markup_2: "15000",
    android_build_number: "1.0.0",
    android_update_required: false,
  };
}

export const REMOTE_SETTINGS: Record<string, unknown> = {
  isSavingsOn: true,
  displayUpdateDialog: true,
  appStoreIdentifier: "6450000000",
  googlePlayIdentifier: "com.kavro.app",
  enable_anonymous_login: true,
  ios_allow_google: false,
};

export const STAFF_DEVICES = [
  { id: "ops-desk", name: "Operations desk (Lagos)" },
  { id: "ops-phone", name: "Duty phone" },
];

export function applyFixture(s: {
  db: DocStore;
  remoteConfig: RemoteConfigStore;
  push: Push;
  publicUrl: string;
  secrets: SandboxSecrets;
}): void {
  const keys = "zo_parvel_api/keys";
  if (!s.db.setIfMissing(keys, configurationDocument(s.publicUrl, s.secrets))) {
    // A start on another port than the last: the addresses follow, or the app would call the old one.
    const held = s.db.get(keys).data ?? {};
    const moved = Object.entries(selfAddresses(s.publicUrl)).filter(
      ([k, v]) => JSON.stringify(held[k]) !== JSON.stringify(v),
    );
    if (moved.length > 0) s.db.set(keys, Object.fromEntries(moved), { merge: true });
  }
  for (const [k, v] of Object.entries(REMOTE_SETTINGS)) s.remoteConfig.setIfMissing(k, v);
  for (const d of STAFF_DEVICES) {
    const path = `zo_parvel_admin/${d.id}`;
    if (!s.db.get(path).exists) s.db.setIfMissing(path, { token: s.push.issueToken(), name: d.name });
  }
}
