import { beforeEach, describe, expect, it, vi } from "vitest";
import { resetClock, setClock } from "../platform/clock";
import { createMemoryServices } from "../platform/memory";
import { createMemoryStore } from "../platform/store/memoryStore";
import { installMemoryPlatform } from "../test/platform";
import {
  adduserDetailsToFirebase,
  deleteUserDetailsToFirebase,
  getUserDetailsToFirebase,
  type PassengerValues,
} from "./passengers";

const USER = "ada@example.com";
const base: PassengerValues = {
  gender: "female",
  title: "mrs",
  name: "Ada",
  email: "ada@example.com",
  surname: "Obi",
  dob: "1990-01-02",
  passenger: "adult",
  check: true,
  phone: "0803",
  id: null,
  passport_number: "A123",
  expiry_date: "2030-01-01",
  issuing_date: "2020-01-01",
  issuing_country: "Nigeria",
  issuing_country_code: "ng",
  nationality: "Ghana",
  nationality_code: "gh",
};

function setup(keys: Record<string, unknown> = {}) {
  const services = createMemoryServices();
  const store = createMemoryStore({ username: USER, token: "tok", ...keys });
  installMemoryPlatform(services, store, undefined, async () => ({ versionName: "1", buildNumber: "1" }));
  return { db: services.db, store };
}

const settle = () => new Promise((r) => setTimeout(r, 0));
const passengers = (db: ReturnType<typeof setup>["db"]) => Object.values(db.dump(`zo_parvel_users/${USER}/passengers`));
const copies = (db: ReturnType<typeof setup>["db"]) => db.dump("zo_parvel_users_passport");

beforeEach(() => {
  resetClock();
  setClock(() => new Date(2025, 5, 10, 9, 30, 15, 7));
});

describe("saving a new passenger", () => {
  it("writes eleven keys and no copy when passports are not required", async () => {
    const { db } = setup({ document_required: false });
    await adduserDetailsToFirebase(base);
    await settle();
    const [record] = passengers(db);
    expect(Object.keys(record)).toEqual([
      "date",
      "gender",
      "title",
      "name",
      "email",
      "surname",
      "dob",
      "passenger",
      "check",
      "phone",
      "id",
    ]);
    expect(record.date).toBe("2025-06-10 09:30:15.007");
    expect(Object.keys(db.dump(`zo_parvel_users/${USER}/passengers`))[0]).toBe(
      `zo_parvel_users/${USER}/passengers/${record.id}`,
    );
    expect(copies(db)).toEqual({});
  });

  it("writes eighteen keys with upper-case codes and a copy naming its owner", async () => {
    const { db } = setup({ document_required: true });
    await adduserDetailsToFirebase(base);
    await settle();
    const [record] = passengers(db);
    expect(Object.keys(record)).toHaveLength(18);
    expect(record).toMatchObject({ issuing_country_code: "NG", nationality_code: "GH", passport_number: "A123" });
    const copy = copies(db)[`zo_parvel_users_passport/${record.id}`];
    const { date: _d, ...rest } = record;
    expect(copy).toEqual({ date: "2025-06-10 09:30:15.007", ...rest, token: "tok", owner_email: USER });
  });

  it("never writes a placeholder as passport data", async () => {
    const { db } = setup({});
    await adduserDetailsToFirebase({
      ...base,
      expiry_date: "Select date",
      issuing_country: "Select country",
      nationality: "Select nationality",
    });
    const [record] = passengers(db);
    expect(record).toMatchObject({
      expiry_date: null,
      issuing_country: null,
      nationality: null,
      passport_number: "A123",
    });
  });

  it("fails when the database refuses the record", async () => {
    const { db } = setup({ document_required: false });
    db.setOffline(true);
    await expect(adduserDetailsToFirebase(base)).rejects.toMatchObject({ code: "unavailable" });
  });

  it("does not report a passport copy that cannot be written", async () => {
    const { db } = setup({ document_required: true });
    const set = db.set.bind(db);
    vi.spyOn(db, "set").mockImplementation(async (path, data, opts) => {
      if (path.startsWith("zo_parvel_users_passport/")) throw new Error("denied");
      return set(path, data, opts);
    });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await expect(adduserDetailsToFirebase(base)).resolves.toBeUndefined();
    await settle();
    expect(passengers(db)).toHaveLength(1);
    expect(copies(db)).toEqual({});
    vi.restoreAllMocks();
  });

  it("gives the copy a null token when the device has none", async () => {
    const { db, store } = setup({ document_required: true });
    await store.remove("token");
    await adduserDetailsToFirebase(base);
    await settle();
    expect(Object.values(copies(db))[0].token).toBeNull();
  });
});

describe("updating a saved passenger", () => {
  const stored = {
    date: "2024-01-01 00:00:00.000",
    gender: "female",
    title: "mrs",
    name: "Ada",
    email: "a@x",
    surname: "Obi",
    dob: "1990-01-02",
    passenger: "adult",
    check: true,
    phone: "1",
    id: "p1",
    passport_number: "OLD",
    expiry_date: "2029-01-01",
  };

  it("without passports required writes the ten plain keys and leaves date, passport keys and copy", async () => {
    const { db } = setup({ document_required: false });
    await db.set(`zo_parvel_users/${USER}/passengers/p1`, stored);
    await db.set("zo_parvel_users_passport/p1", { old: true });
    await adduserDetailsToFirebase({ ...base, id: "p1", name: "Adaeze", passport_number: "NEW" });
    await settle();
    expect(passengers(db)[0]).toEqual({ ...stored, name: "Adaeze", email: "ada@example.com", phone: "0803" });
    expect(copies(db)).toEqual({ "zo_parvel_users_passport/p1": { old: true } });
  });

  it.each([[true], [undefined]])(
    "with document_required %s rewrites the passport keys and the copy",
    async (required) => {
      const { db } = setup(required === undefined ? {} : { document_required: required });
      await db.set(`zo_parvel_users/${USER}/passengers/p1`, stored);
      await adduserDetailsToFirebase({ ...base, id: "p1", issuing_date: "Select date" });
      await settle();
      const record = passengers(db)[0];
      expect(record).toMatchObject({ date: stored.date, passport_number: "A123", nationality_code: "GH" });
      expect(record).not.toHaveProperty("issuing_date");
      expect(copies(db)["zo_parvel_users_passport/p1"]).toMatchObject({
        date: "2025-06-10 09:30:15.007",
        id: "p1",
        owner_email: USER,
      });
    },
  );

  it("reports a failed update", async () => {
    const { db } = setup({ document_required: false });
    await expect(adduserDetailsToFirebase({ ...base, id: "missing" })).rejects.toMatchObject({ code: "not-found" });
    expect(passengers(db)).toEqual([]);
  });
});

describe("reading and deleting", () => {
  it("lists newest first, and nothing without a signed-in user", async () => {
    const { db, store } = setup();
    for (const [id, date] of [
      ["a", "2024-01-01 10:00:00.000"],
      ["b", "2024-03-01 09:00:00.000"],
      ["c", "2024-02-01 00:00:00.999"],
    ]) {
      await db.set(`zo_parvel_users/${USER}/passengers/${id}`, { id, date });
    }
    expect((await getUserDetailsToFirebase()).map((d) => d.id)).toEqual(["b", "c", "a"]);
    await store.remove("username");
    expect(await getUserDetailsToFirebase()).toEqual([]);
  });

  it("deletes the passenger and its copy; one without a copy deletes only itself", async () => {
    const { db } = setup();
    await db.set(`zo_parvel_users/${USER}/passengers/p1`, { id: "p1" });
    await db.set(`zo_parvel_users/${USER}/passengers/p2`, { id: "p2" });
    await db.set("zo_parvel_users_passport/p1", { id: "p1" });
    await db.set("zo_parvel_users_passport/other", { id: "other" });
    await deleteUserDetailsToFirebase("p1");
    await deleteUserDetailsToFirebase("p2");
    await settle();
    expect(passengers(db)).toEqual([]);
    expect(Object.keys(copies(db))).toEqual(["zo_parvel_users_passport/other"]);
  });
});
