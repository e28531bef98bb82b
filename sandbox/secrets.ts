/**
 * The trusted backend's own secret settings for the sandbox: gateway keys and the flight API's
 * authorisation. Drawn at random once per data folder and kept there (never in the source, never in a
 * document the app can read); an environment variable of the same name overrides a value.
 * The public halves (API keys, contract code, public key) are copied into the configuration document.
 */
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export interface SandboxSecrets {
  /** The whole value of the flight API's Authorization header (it reaches the app through the configuration). */
  FLIGHT_API_AUTHORIZATION: string;
  MONNIFY_API_KEY: string;
  MONNIFY_SECRET_KEY: string;
  MONNIFY_CONTRACT_CODE: string;
  FLUTTERWAVE_PUBLIC_KEY: string;
  FLUTTERWAVE_SECRET_KEY: string;
  /** The secret hash set on Flutterwave's dashboard, sent with every notification in `verif-hash`. */
  FLUTTERWAVE_WEBHOOK_HASH: string;
  PAYSTACK_SECRET_KEY: string;
  /** Keys the hash of the transfer PINs, so a stored PIN cannot be tried offline. */
  WITHDRAWAL_PIN_KEY: string;
  /** Authorises sends to the push endpoint in the cloud's HTTP v1 format. */
  PUSH_SEND_KEY: string;
}

const rand = (n: number) => randomBytes(n).toString("hex");
const digits = (n: number) => Array.from(randomBytes(n), (b) => String(b % 10)).join("");

function draw(): SandboxSecrets {
  return {
    FLIGHT_API_AUTHORIZATION: `Bearer ${rand(24)}`,
    MONNIFY_API_KEY: `MK_TEST_${rand(5).toUpperCase()}`,
    MONNIFY_SECRET_KEY: rand(16).toUpperCase(),
    MONNIFY_CONTRACT_CODE: digits(10),
    FLUTTERWAVE_PUBLIC_KEY: `FLWPUBK_TEST-${rand(16)}-X`,
    FLUTTERWAVE_SECRET_KEY: `FLWSECK_TEST-${rand(16)}-X`,
    FLUTTERWAVE_WEBHOOK_HASH: rand(24),
    PAYSTACK_SECRET_KEY: `sk_test_${rand(20)}`,
    WITHDRAWAL_PIN_KEY: rand(32),
    PUSH_SEND_KEY: rand(24),
  };
}

const cache = new Map<string, SandboxSecrets>();

export function loadSecrets(dataDir: string): SandboxSecrets {
  const cached = cache.get(dataDir);
  if (cached) return cached;
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, "secrets.json");
  let stored: Partial<SandboxSecrets> = {};
  if (existsSync(file)) stored = JSON.parse(readFileSync(file, "utf8")) as Partial<SandboxSecrets>;
  const fresh = draw();
  const merged = { ...fresh, ...stored } as SandboxSecrets;
  if (Object.keys(fresh).some((k) => !(k in stored))) {
    writeFileSync(file, JSON.stringify(merged, null, 2), { mode: 0o600 });
  }
  const out = { ...merged };
  for (const k of Object.keys(out) as Array<keyof SandboxSecrets>) {
    const fromEnv = process.env[`SANDBOX_${k}`];
    if (fromEnv) out[k] = fromEnv;
  }
  cache.set(dataDir, out);
  return out;
}
