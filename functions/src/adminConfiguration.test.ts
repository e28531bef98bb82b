// @vitest-environment node
/**
 * The configuration a new project is given (functions/admin/seedConfiguration.mjs) against a fake project:
 * every field the app and the backend read, no secret, the system's own values where it has them, and
 * nothing the operator set ever overwritten.
 */
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { configurationDocument } from "../../sandbox/fixture";
import type { SandboxSecrets } from "../../sandbox/secrets";
import { SPLASH_SETTINGS } from "../../src/controller/SplashScreenController";
import { CONFIG_FIELDS } from "../../src/service/configuration";
import { isMonnifyReturn } from "../../src/view/checkout/redirect";
import {
  PLACEHOLDER,
  type RemoteParameter,
  type RemoteTemplate,
  type SeedSettings,
  type SeedTarget,
  type StaffDevice,
  seed,
} from "../admin/configuration.mjs";

/**
 * Two levels up from this test's own folder, so the repository files below are found whatever
 * directory the tests are started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const json = (path: string) => JSON.parse(readFileSync(join(root, path), "utf8"));

const SETTINGS: SeedSettings = {
  projectId: "kavro-prod",
  region: "europe-west1",
  version: json("package.json").version,
  applicationId: json("capacitor.config.json").appId,
};

/** Fields read from the document itself rather than copied: the update check's and the agent form's. */
const READ_IN_PLACE = ["android_build_number", "android_update_required", "agent_markup_max"];

/** A project's document, staff devices and remote template; a publish needs the etag the template came with. */
function fakeProject(
  start: { keys?: Record<string, unknown>; staff?: StaffDevice[]; parameters?: Record<string, RemoteParameter> } = {},
) {
  // The closures of `target` share this object and the tests inspect it afterwards. Starting
  // values are cloned, so a test can compare the result with the objects it passed in. `keys`
  // stays null when no document exists yet, which differs from an empty one.
  const state = {
    keys: start.keys ? structuredClone(start.keys) : null,
    staff: structuredClone(start.staff ?? []),
    template: { parameters: structuredClone(start.parameters ?? {}), etag: "etag-1" } as RemoteTemplate,
    docWrites: 0,
    publishes: 0,
  };
  const target: SeedTarget = {
    // Mirrors a read-and-merge: `pick` gets its own copy of the held fields and answers with those
    // to add. An empty answer leaves the document alone and does not count as a write, which the
    // rerun test relies on.
    async mergeMissing(path, pick) {
      expect(path).toBe("zo_parvel_api/keys");
      const held = structuredClone(state.keys ?? {});
      const missing = pick(structuredClone(held));
      if (Object.keys(missing).length > 0) {
        // The picked fields are spread last, so a `pick` that returned a field already held would
        // replace the operator's value here and fail the tests that keep it.
        state.keys = { ...held, ...missing };
        state.docWrites++;
      }
      return { ...held, ...missing };
    },
    async createStaffDeviceIfNone(collection, id, data) {
      expect(collection).toBe("zo_parvel_admin");
      // Any existing device, with or without a token, stops the creation; the id is not compared.
      if (state.staff.length === 0) state.staff.push({ id, data: structuredClone(data) });
      return structuredClone(state.staff);
    },
    // As the SDK gives it: the etag is a getter, which a copy of the template loses.
    async getTemplate() {
      const { etag, ...rest } = state.template;
      // Being non-enumerable, the etag is dropped by a spread or `structuredClone`. A caller
      // publishing such a copy sends an undefined etag and is refused below.
      return Object.defineProperty(structuredClone(rest), "etag", { get: () => etag, enumerable: false });
    },
    async publishTemplate(t) {
      // A publish is accepted only against the version that was read. After the first one the
      // stored etag is "etag-2", so a template still carrying "etag-1" is rejected.
      if (t.etag !== state.template.etag) throw new Error("the template changed since it was read");
      state.publishes++;
      // The parameters are replaced as a whole, not merged: a publish that left out an existing
      // one would delete it.
      state.template = { parameters: structuredClone(t.parameters), etag: `etag-${state.publishes + 1}` };
    },
  };
  return { state, target };
}

describe("a new project's configuration", () => {
  it("gets every field the app copies or reads and the sandbox seeds, and no secret", async () => {
    const { state, target } = fakeProject();
    const report = await seed(target, SETTINGS);
    const keys = state.keys!;
    const secrets = CONFIG_FIELDS.filter((f) => f.secret).map((f) => f.field);
    const read = CONFIG_FIELDS.filter((f) => !f.secret).map((f) => f.field);
    // Only the field names are taken from the sandbox's document, so an empty secrets object is
    // enough.
    const seeded = Object.keys(configurationDocument("https://x.test/sandbox", {} as SandboxSecrets));
    // The name is wrapped in an array because `toHaveProperty` would split a plain string at its
    // dots and look for nested fields.
    for (const field of [...read, ...READ_IN_PLACE, ...seeded]) expect(keys, field).toHaveProperty([field]);
    for (const field of [...secrets, "serviceAccountJson"]) expect(keys, field).not.toHaveProperty([field]);
    // The document started out missing, so the report has to list exactly the fields it now holds;
    // both sides are sorted because order does not matter.
    expect(report.written.sort()).toEqual(Object.keys(keys).sort());
    // What only the operator knows is a placeholder the report names.
    for (const field of ["kavro_MONNIFY_PUBLIC_KEY", "kavro_MONNIFY_CONTRACT", "savings_interest", "tawk"]) {
      // At least one visible character must follow the prefix, so a bare placeholder fails. So
      // does a missing field, which `String` turns into "undefined".
      expect(String(keys[field]), field).toMatch(new RegExp(`^${PLACEHOLDER}\\S`));
      expect(report.placeholders).toContain(field);
    }
    // Switches are off, as the app reads a missing one; promo codes start empty.
    for (const field of ["discount", "cashback", "handPickedDeals", "kavro_affiliate", "android_update_required"]) {
      expect(keys[field], field).toBe(false);
    }
    expect(keys.discount_list).toEqual({});
  });

  it("gives every remote setting the splash reads, of the kind it reads, and one staff device to fill in", async () => {
    const { state, target } = fakeProject();
    const report = await seed(target, SETTINGS);
    const parameters = state.template.parameters!;
    for (const s of SPLASH_SETTINGS) {
      // A setting that was never seeded gives undefined here and fails under its own name.
      expect(parameters[s.remote]?.valueType, s.remote).toBe(s.kind === "bool" ? "BOOLEAN" : "STRING");
    }
    expect(Object.keys(parameters)).not.toContain("serviceAccountJson");
    expect(state.staff).toHaveLength(1);
    expect(state.staff[0].data.token).toBe("");
    expect(report.staffDevicesWithoutToken).toEqual([state.staff[0].id]);
  });

  it("takes the system's own values for its addresses, its store listing and its version", async () => {
    const { state, target } = fakeProject();
    // A region other than the one in `SETTINGS` shows that the address is built from the setting
    // and not from a fixed region.
    await seed(target, { ...SETTINGS, region: "europe-west4" });
    const keys = state.keys!;
    expect(keys.API_URL).toBe("https://europe-west4-kavro-prod.cloudfunctions.net/flightApi");
    expect(keys.API_URL_1).toBe(keys.API_URL);
    expect(keys.android_build_number).toBe(json("package.json").version);
    expect(keys.android_build_link).toBe(`https://play.google.com/store/apps/details?id=${SETTINGS.applicationId}`);
    expect(state.template.parameters?.googlePlayIdentifier?.defaultValue?.value).toBe(SETTINGS.applicationId);
    // The card return address is the page the web build serves, and the app knows a gateway's return to it.
    const redirect = new URL(String(keys.redirectUrl));
    expect(redirect.origin).toBe("https://kavro-prod.web.app");
    expect(json("firebase.json").hosting.public).toBe("dist");
    // `join` keeps a path with a leading slash below `public`, where `resolve` would jump to the
    // file system's root. Moving the page without changing the seeded address fails here.
    expect(existsSync(join(root, "public", redirect.pathname, "index.html"))).toBe(true);
    // The query carries an encoded "|" (`%7C`), so the return must be recognised with parameters
    // after the address.
    expect(isMonnifyReturn(`${keys.redirectUrl}?paymentReference=MNFY%7C1`, keys.redirectUrl)).toBe(true);
  });

  // Each row's object is both the starting document and the values expected to survive. In the
  // last row an empty string and a null count as set: it is the field's presence that protects it,
  // not its content.
  it.each<[string, Record<string, unknown>]>([
    ["the Monnify keys", { kavro_MONNIFY_PUBLIC_KEY: "MK_PROD_1", kavro_MONNIFY_CONTRACT: "7059707855" }],
    [
      "a rate and promo codes",
      { savings_interest: "10", discount_list: { LAGOS10: { type: "percentage", value: 10 } } },
    ],
    [
      "an address of the operator's own",
      { API_URL: "https://flights.kavro.ng/v1", redirectUrl: "https://kavro.ng/back" },
    ],
    ["switches turned on and a value emptied", { discount: true, cashback: true, tawk: "", markup: null }],
  ])("keeps %s the operator set, filling in only the rest", async (_label, set) => {
    const { state, target } = fakeProject({ keys: set });
    const report = await seed(target, SETTINGS);
    expect(state.keys).toMatchObject(set);
    expect(report.written.filter((k) => k in set)).toEqual([]);
    expect(report.placeholders.filter((k) => k in set)).toEqual([]);
    // Guards against a seed that passes the checks above by adding nothing.
    expect(Object.keys(state.keys!).length).toBeGreaterThan(Object.keys(set).length);
  });

  it("keeps the operator's remote settings and staff devices", async () => {
    // The conditional value differs from the default, so rebuilding the parameter from its default
    // alone would be noticed.
    const own: RemoteParameter = {
      defaultValue: { value: "true" },
      conditionalValues: { android: { value: "false" } },
      valueType: "BOOLEAN",
    };
    const device = { id: "ops-desk", data: { name: "Operations desk", token: "fcm-token-1" } };
    const { state, target } = fakeProject({ parameters: { isSavingsOn: own }, staff: [device] });
    const report = await seed(target, SETTINGS);
    expect(state.template.parameters?.isSavingsOn).toEqual(own);
    expect(report.parameters).not.toContain("isSavingsOn");
    expect(state.staff).toEqual([device]);
    expect(report.staffDevicesWithoutToken).toEqual([]);
  });

  it("changes nothing when run again, and still names what is left to set", async () => {
    const { state, target } = fakeProject();
    const first = await seed(target, SETTINGS);
    // A snapshot, since later runs change `state`. It includes the template's etag, so even a
    // second publish of identical parameters would show as a difference.
    const before = structuredClone({ keys: state.keys, staff: state.staff, template: state.template });
    const again = await seed(target, SETTINGS);
    expect(again.written).toEqual([]);
    expect(again.parameters).toEqual([]);
    expect({ keys: state.keys, staff: state.staff, template: state.template }).toEqual(before);
    // Both counters cover the two runs together: the first run accounts for the one write and the
    // one publish.
    expect(state.docWrites).toBe(1);
    expect(state.publishes).toBe(1);
    // Nothing was written the second time, so the list has to come from the values the document
    // holds, not from the fields just added.
    expect(again.placeholders).toEqual(first.placeholders);
  });
});
