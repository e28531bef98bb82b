// One-off: moves the card gateways' secret keys out of the configuration document, which every signed-in
// account can read, into the backend's secret settings, then deletes them from the document.
//
//   cd functions && npm ci && gcloud auth application-default login
//   node admin/moveGatewaySecrets.mjs <project-id>
//
// Each value goes to `firebase functions:secrets:set` on its standard input; none is printed or written
// to disk. A field is deleted only after its secret was stored; running it again finds nothing to move.
import { spawnSync } from "node:child_process";
import { initializeApp } from "firebase-admin/app";
import { FieldValue, getFirestore } from "firebase-admin/firestore";

/** Field of `zo_parvel_api/keys` → the backend's secret setting. */
const MOVES = {
  kavro_MONNIFY_SECRET_KEY: "MONNIFY_SECRET_KEY",
  kavro_FLUTTERWAVE_SECRET: "FLUTTERWAVE_SECRET_KEY",
  // Flutterwave's encryption key: no function uses it (the hosted checkout needs none); kept as a secret only
  // so it is out of the readable document without being lost.
  kavro_FLUTTERWAVE_KEY: "FLUTTERWAVE_ENCRYPTION_KEY",
  // The flight API's credential, which the backend's proxy adds to every call.
  Authorization: "FLIGHT_API_AUTHORIZATION",
};

const projectId = process.argv[2];
if (!projectId) {
  console.error("usage: node admin/moveGatewaySecrets.mjs <project-id>");
  process.exit(2);
}

initializeApp({ projectId });
const ref = getFirestore().doc("zo_parvel_api/keys");
const data = (await ref.get()).data() ?? {};

for (const [field, secret] of Object.entries(MOVES)) {
  const value = data[field];
  if (typeof value !== "string" || value === "") {
    console.log(`${field}: not in the document, nothing to move`);
    continue;
  }
  const r = spawnSync(
    "firebase",
    ["functions:secrets:set", secret, "--project", projectId, "--data-file", "/dev/stdin"],
    { input: value, stdio: ["pipe", "inherit", "inherit"] },
  );
  if (r.status !== 0) {
    console.error(`${secret}: not stored; ${field} stays in the document`);
    process.exitCode = 1;
    continue;
  }
  await ref.update({ [field]: FieldValue.delete() });
  console.log(`${field}: moved to the secret ${secret} and deleted from the document`);
}
