// Fills a project's configuration: the document `zo_parvel_api/keys`, the remote settings and a staff device,
// with every field the app and the backend read. Only what is missing is added; a value already there, the
// operator's or a placeholder, is left as it is, so running it again changes nothing. At the end it lists the
// placeholders ("SET ME: ...") still to be replaced, by name.
//
//   cd functions && npm ci && gcloud auth application-default login
//   node admin/seedConfiguration.mjs <project-id>
//
// The region of the flight proxy's address is FUNCTIONS_REGION from functions/.env (europe-west1 unless set);
// the version and the Android app's id come from package.json and capacitor.config.json.
import { existsSync, readFileSync } from "node:fs";
import { initializeApp } from "firebase-admin/app";
import { getFirestore } from "firebase-admin/firestore";
import { getRemoteConfig } from "firebase-admin/remote-config";
import { seed } from "./configuration.mjs";

const projectId = process.argv[2];
if (!projectId) {
  console.error("usage: node admin/seedConfiguration.mjs <project-id>");
  process.exit(2);
}

const root = new URL("../../", import.meta.url);
const json = (path) => JSON.parse(readFileSync(new URL(path, root), "utf8"));
const envFile = new URL("functions/.env", root);
const region =
  (existsSync(envFile) && /^FUNCTIONS_REGION=(.+)$/m.exec(readFileSync(envFile, "utf8"))?.[1].trim()) || "europe-west1";

initializeApp({ projectId });
const db = getFirestore();
const remoteConfig = getRemoteConfig();

const target = {
  mergeMissing: (path, pick) =>
    db.runTransaction(async (tx) => {
      const ref = db.doc(path);
      const held = (await tx.get(ref)).data() ?? {};
      const missing = pick(held);
      if (Object.keys(missing).length > 0) tx.set(ref, missing, { merge: true });
      return { ...held, ...missing };
    }),
  createStaffDeviceIfNone: (collection, id, data) =>
    db.runTransaction(async (tx) => {
      const docs = (await tx.get(db.collection(collection))).docs.map((d) => ({ id: d.id, data: d.data() }));
      if (docs.length > 0) return docs;
      tx.create(db.collection(collection).doc(id), data);
      return [{ id, data }];
    }),
  getTemplate: () => remoteConfig.getTemplate(),
  // The template keeps its etag: a publish after someone else's change is refused, not lost over it.
  publishTemplate: async (template) => remoteConfig.publishTemplate(await remoteConfig.validateTemplate(template)),
};

const report = await seed(target, {
  projectId,
  region,
  version: json("package.json").version,
  applicationId: json("capacitor.config.json").appId,
});

console.log(
  report.written.length > 0 ? `zo_parvel_api/keys: added ${report.written.join(", ")}` : "zo_parvel_api/keys: complete",
);
console.log(
  report.parameters.length > 0 ? `remote settings: added ${report.parameters.join(", ")}` : "remote settings: complete",
);
if (report.placeholders.length > 0) {
  console.log(`still to set in zo_parvel_api/keys (each holds "SET ME: ..."): ${report.placeholders.join(", ")}`);
}
if (report.staffDevicesWithoutToken.length > 0) {
  console.log(`staff devices without a push token in zo_parvel_admin: ${report.staffDevicesWithoutToken.join(", ")}`);
}
