/** The banks and accounts the Paystack stand-in knows. */

export interface FixtureBank {
  name: string;
  code: string;
  slug: string;
}

export const PAYSTACK_BANKS: readonly FixtureBank[] = [
  { name: "Access Bank", code: "044", slug: "access-bank" },
  { name: "First Bank of Nigeria", code: "011", slug: "first-bank-of-nigeria" },
  { name: "Guaranty Trust Bank", code: "058", slug: "guaranty-trust-bank" },
  { name: "Kuda Bank", code: "50211", slug: "kuda-bank" },
  { name: "United Bank For Africa", code: "033", slug: "united-bank-for-africa" },
  { name: "Zenith Bank", code: "057", slug: "zenith-bank" },
  // Every resolution at this bank fails with a server error whose body is no JSON.
  { name: "Unity Bank", code: "215", slug: "unity-bank" },
];

/** The bank whose resolutions fail. */
export const FAILING_BANK_CODE = "215";

/** Account holders by bank code and account number; any other number is unknown. */
export const PAYSTACK_ACCOUNTS: Record<string, Record<string, string>> = {
  "058": { "0123456789": "ADAEZE CHIOMA OKAFOR", "0987654321": "EMEKA JOHN NWOSU" },
  "044": { "1234567890": "FATIMA BELLO" },
  "057": { "2233445566": "TUNDE ADEYEMI" },
  "50211": { "2012345678": "NGOZI EZE" },
};
