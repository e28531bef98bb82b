// @vitest-environment node
import { describe, expect, it } from "vitest";
import { backendStore } from "../../../sandbox/modules/backend";
import { useSandbox } from "../../test/sandbox";
import type { BackendTransaction } from "../backend";
import { alertStaff, UNKNOWN_BOOKING_WINDOW_MS } from "./alertStaff";

const sandbox = useSandbox("alert-staff");
const post = sandbox.post;

/** A signed-in account with its user record (id = the user's address, carrying the account's uid). */
async function user(recordId = "ada@kavro.ng", anonymous = false) {
  const { json } = anonymous
    ? await post("/auth/anonymous", {})
    : await post("/auth/signUp", { email: recordId, password: "secret1" });
  sandbox.current.app.sandbox.db.set(`zo_parvel_users/${recordId}`, { uid: json.user.uid, name: "Ada" });
  return json.token as string;
}

/** Replaces the seeded staff devices; `true` issues a known token, a text is used as the token, null leaves it out. */
function staff(devices: Array<[id: string, token: true | string | null]>) {
  const { db, push } = sandbox.current.app.sandbox;
  for (const d of db.query("zo_parvel_admin")) db.delete(d.path);
  const tokens: Record<string, string> = {};
  for (const [id, t] of devices) {
    const token = t === true ? push.issueToken() : t;
    if (token !== null) tokens[id] = token;
    db.set(`zo_parvel_admin/${id}`, token === null ? { name: id } : { token, name: id });
  }
  return tokens;
}

const pushes = async () =>
  (await sandbox.current.app.inject({ method: "GET", url: "/sandbox/admin/pushes" })).json().entries as Array<{
    token: string;
    notification: { title: string; body: string };
  }>;

const alert = (data: unknown, token: string) => post("/functions/alertStaff", { data }, token);

describe("alertStaff", () => {
  it("sends nothing when there are no staff devices", async () => {
    const token = await user();
    staff([]);
    const r = await alert({ kind: "newBooking" }, token);
    expect(r).toEqual({ status: 200, json: { result: { devices: 0, sent: 0, failed: 0, skipped: 0 } } });
    expect(await pushes()).toEqual([]);
  });

  it("sends one message per device, each to its own token", async () => {
    const token = await user();
    const tokens = staff([
      ["a", true],
      ["b", true],
      ["c", true],
    ]);
    const r = await alert({ kind: "newBooking" }, token);
    expect(r.json.result).toEqual({ devices: 3, sent: 3, failed: 0, skipped: 0 });
    const sent = await pushes();
    expect(sent.map((p) => p.token).sort()).toEqual(Object.values(tokens).sort());
    for (const p of sent) {
      expect(p.notification).toEqual({
        title: "New Booking Alert",
        body: "Kavro: User with email ada@kavro.ng is about to book a flight ticket.",
      });
    }
  });

  it("skips a device without a token and still alerts the rest, also past a refused send", async () => {
    const token = await user();
    const tokens = staff([
      ["a", true],
      ["b", null],
      ["c", "unregistered-device-token-000"],
      ["d", true],
    ]);
    const r = await alert({ kind: "flightBooked" }, token);
    expect(r.json.result).toEqual({ devices: 4, sent: 2, failed: 1, skipped: 1 });
    const delivered = (await pushes()).map((p) => p.token).sort();
    expect(delivered).toEqual([tokens.a, tokens.d].sort());
  });

  it.each([
    [
      { kind: "flightCardCheckout" },
      "Alert: Kavro",
      "Kavro: User with email ada@kavro.ng wants to pay for flight ticket via monnify, please check status.",
    ],
    [
      { kind: "savingsCardPayment", gateway: "flutterwave", reference: "CA-0000000001" },
      "Kavro Savings",
      "User with email ada@kavro.ng wants to start a savings via flutterwave, please check status.",
    ],
    [
      { kind: "newBooking" },
      "New Booking Alert",
      "Kavro: User with email ada@kavro.ng is about to book a flight ticket.",
    ],
    [
      { kind: "travelAgentJoin" },
      "Kavro Travel Agent Alert",
      "Kavro: User with email ada@kavro.ng wants to join Kavro Travel Agent program.",
    ],
    [{ kind: "flightBooked" }, "Kavro: New flight booked", "New flight booked, please check and approve"],
    [
      { kind: "flightBankTransfer" },
      "Alert: Kavro",
      "Kavro: User with email ada@kavro.ng want to pay with bank transfer.",
    ],
    [
      { kind: "savingsBankTransfer", reference: "CA-0000000001" },
      "Savings Alert: Kavro",
      "Kavro: User with email ada@kavro.ng want to pay with bank transfer for savings.",
    ],
  ])("%o is titled %j", async (data, title, body) => {
    const token = await user();
    staff([["a", true]]);
    const { db } = sandbox.current.app.sandbox;
    db.set("my_savings/CA-0000000001", { email: "ada@kavro.ng", savings_amount: "20000" });
    db.set("affiliates/ada@kavro.ng", { status: "pending", createdAt: "2027-01-04 10:00:00" });
    expect((await alert(data, token)).json.result.sent).toBe(1);
    expect((await pushes()).map((p) => p.notification)).toEqual([{ title, body }]);
  });

  it.each([
    ["a wallet withdrawal", { kind: "withdrawal", amount: "1000000000" }],
    ["a savings withdrawal", { kind: "savingsCompleted" }],
    ["a card deposit", { kind: "savingsCompleted", gateway: "monnify" }],
  ])("sends no alert announcing %s: only the operation that moved the money tells staff", async (_what, data) => {
    const token = await user();
    staff([["a", true]]);
    expect((await alert(data, token)).json.error.status).toBe("PERMISSION_DENIED");
    expect(await pushes()).toEqual([]);
  });

  it("names the user by the caller's own record, never by an address the app sends", async () => {
    const token = await user("anonymoususer4821@kavro.app", true);
    await user("eve@kavro.ng");
    staff([["a", true]]);
    await alert({ kind: "newBooking", email: "eve@kavro.ng", user: "eve@kavro.ng" }, token);
    expect((await pushes())[0].notification.body).toBe(
      "Kavro: User with email anonymoususer4821@kavro.app is about to book a flight ticket.",
    );
  });

  it.each([
    ["an unknown kind", { kind: "toString" }, "INVALID_ARGUMENT"],
    ["no kind", null, "INVALID_ARGUMENT"],
    ["a gateway other than the two", { kind: "savingsCardPayment", gateway: "<b>paystack</b>" }, "INVALID_ARGUMENT"],
    [
      "a completed payment through an unknown gateway",
      { kind: "savingsCompleted", gateway: "test" },
      "INVALID_ARGUMENT",
    ],
    ["an amount with a comma", { kind: "withdrawal", amount: "25,000" }, "INVALID_ARGUMENT"],
    ["an amount that is no text", { kind: "withdrawal", amount: 25000 }, "INVALID_ARGUMENT"],
    ["a negative amount", { kind: "withdrawal", amount: "-5" }, "INVALID_ARGUMENT"],
    ["a zero amount", { kind: "withdrawal", amount: "0" }, "INVALID_ARGUMENT"],
    ["an amount in exponent form", { kind: "withdrawal", amount: "1e21" }, "INVALID_ARGUMENT"],
    ["an amount past the bound", { kind: "withdrawal", amount: "1000000001" }, "INVALID_ARGUMENT"],
  ])("refuses %s and sends nothing", async (_name, data, status) => {
    const token = await user();
    const r = await alert(data, token);
    expect(r.json.error.status).toBe(status);
    expect(await pushes()).toEqual([]);
  });

  it("refuses a caller without a user record and sends nothing", async () => {
    const { json } = await post("/auth/signUp", { email: "new@kavro.ng", password: "secret1" });
    const r = await alert({ kind: "newBooking" }, json.token);
    expect(r.status).toBe(400);
    expect(r.json.error.status).toBe("FAILED_PRECONDITION");
    expect(await pushes()).toEqual([]);
  });
});

describe("alertStaff with its services stubbed", () => {
  it("keeps going past a device whose send fails, and logs outcomes without tokens", async () => {
    const lines: string[] = [];
    const devices = [
      { id: "desk", data: { token: "tok-desk-secret" } },
      { id: "phone", data: { token: "tok-phone-secret" } },
    ];
    const result = await alertStaff(
      { uid: "u1", email: "ada@kavro.ng", isAnonymous: false },
      { kind: "savingsCardPayment", gateway: "monnify", reference: "CA-0000000001" },
      {
        store: {
          list: async (c) => (c === "zo_parvel_users" ? [{ id: "ada@kavro.ng", data: { uid: "u1" } }] : devices),
          get: async (p) => (p === "my_savings/CA-0000000001" ? { email: "ada@kavro.ng" } : null),
          runTransaction: async (work) =>
            work({
              get: async () => null,
              createTime: async () => null,
              set: () => undefined,
              delete: () => undefined,
            } as BackendTransaction),
        },
        push: {
          send: async (m) => {
            if (m.token === "tok-desk-secret") throw new Error("socket hang up");
            return 200;
          },
        },
        log: (l) => lines.push(l),
      },
    );
    expect(result).toEqual({ devices: 2, sent: 1, failed: 1, skipped: 0 });
    expect(lines.sort()).toEqual([
      "staff alert savingsCardPayment to desk: failed (socket hang up)",
      "staff alert savingsCardPayment to phone: sent",
    ]);
  });
});

describe("alertStaff against throw-away accounts", () => {
  /** Each staff device's messages, by device. */
  const perDevice = async () => {
    const counts: Record<string, number> = {};
    for (const p of await pushes()) counts[p.token] = (counts[p.token] ?? 0) + 1;
    return counts;
  };

  it("lets three throw-away accounts ring each staff device once each, however many bookings they make up", async () => {
    const tokens = staff([
      ["a", true],
      ["b", true],
    ]);
    const accounts = [
      await user("drop1@mailinator.example"),
      await user("drop2@mailinator.example"),
      await user("anonymoususer0001@kavro.app", true),
    ];
    for (const [i, token] of accounts.entries()) {
      for (const [j, kind] of ["newBooking", "flightCardCheckout", "flightBankTransfer", "flightBooked"].entries()) {
        const data = j === 0 ? { kind } : { kind, reference: `MADEUP${i}${j}` };
        expect((await alert(data, token)).status).toBe(200);
      }
      expect((await alert({ kind: "newBooking", reference: "MADEUP-again" }, token)).status).toBe(200);
      expect((await alert({ kind: "newBooking", reference: "MADEUP-again" }, token)).status).toBe(200);
    }
    expect(await perDevice()).toEqual({ [tokens.a]: 3, [tokens.b]: 3 });
  });

  it("alerts each kind of a kept booking once, and another account naming it only as an unknown booking", async () => {
    const { db } = sandbox.current.app.sandbox;
    const tokens = staff([["a", true]]);
    const ada = await user();
    const adaUid = db.get("zo_parvel_users/ada@kavro.ng").data?.uid;
    db.set("flight_booking_answers/PNR123", { reference: "PNR123", uid: adaUid, amount: 100000 });
    // Six calls: the account's limit for a minute.
    for (let i = 0; i < 2; i++) {
      await alert({ kind: "newBooking", reference: "PNR123" }, ada);
      await alert({ kind: "flightCardCheckout", reference: "PNR123" }, ada);
    }
    expect(await perDevice()).toEqual({ [tokens.a]: 2 });
    // A made-up reference still gets its one alert in the hour; the kept booking's were not it.
    await alert({ kind: "newBooking", reference: "NOT-KEPT" }, ada);
    await alert({ kind: "newBooking", reference: "NOT-KEPT-2" }, ada);
    expect(await perDevice()).toEqual({ [tokens.a]: 3 });
    const eve = await user("eve@kavro.ng");
    for (let i = 0; i < 3; i++) await alert({ kind: "flightBankTransfer", reference: "PNR123" }, eve);
    expect((await pushes()).map((p) => p.notification.body).filter((b) => b.includes("eve@kavro.ng"))).toEqual([
      "Kavro: User with email eve@kavro.ng want to pay with bank transfer.",
    ]);
  });

  it.each([
    ["a plan of another user", { kind: "savingsBankTransfer", reference: "CA-0000000002" }],
    ["a plan that does not exist", { kind: "savingsCardPayment", gateway: "monnify", reference: "CA-0000000404" }],
    ["no plan at all", { kind: "savingsBankTransfer" }],
    ["no pending application", { kind: "travelAgentJoin" }],
  ])("refuses an alert naming %s and sends nothing", async (_what, data) => {
    const { db } = sandbox.current.app.sandbox;
    staff([["a", true]]);
    const token = await user();
    db.set("my_savings/CA-0000000002", { email: "eve@kavro.ng" });
    db.set("affiliates/ada@kavro.ng", { status: "approved", createdAt: "2027-01-04 10:00:00" });
    expect((await alert(data, token)).json.error.status).toBe("FAILED_PRECONDITION");
    expect(await pushes()).toEqual([]);
  });

  it("alerts a plan's start and an application once each, whatever the app repeats", async () => {
    const { db } = sandbox.current.app.sandbox;
    const tokens = staff([["a", true]]);
    const token = await user();
    db.set("my_savings/CA-0000000003", { email: "ada@kavro.ng" });
    db.set("affiliates/ada@kavro.ng", { status: "pending", createdAt: "2027-01-04 10:00:00" });
    for (let i = 0; i < 2; i++) {
      await alert({ kind: "savingsCardPayment", gateway: "monnify", reference: "CA-0000000003" }, token);
      await alert({ kind: "savingsCardPayment", gateway: "flutterwave", reference: "CA-0000000003" }, token);
      await alert({ kind: "savingsBankTransfer", reference: "CA-0000000003" }, token);
      await alert({ kind: "travelAgentJoin" }, token);
    }
    db.set("affiliates/ada@kavro.ng", { status: "pending", createdAt: "2027-01-04 10:05:00" });
    await alert({ kind: "travelAgentJoin" }, token);
    expect(await perDevice()).toEqual({ [tokens.a]: 3 });
  });

  it("lets an account alert an unknown booking again once the hour is over", async () => {
    const { db } = sandbox.current.app.sandbox;
    db.set("zo_parvel_users/ada@kavro.ng", { uid: "u1" });
    staff([["a", "device-a"]]);
    const sent: string[] = [];
    let now = Date.parse("2027-01-04T10:00:00Z");
    const ask = (reference: string) =>
      alertStaff(
        { uid: "u1", email: "ada@kavro.ng", isAnonymous: false },
        { kind: "newBooking", reference },
        {
          store: backendStore(db),
          push: {
            send: async (m) => {
              sent.push(m.token);
              return 200;
            },
          },
          now: () => now,
          log: () => undefined,
        },
      );
    await ask("X1");
    now += UNKNOWN_BOOKING_WINDOW_MS - 1;
    await ask("X2");
    expect(sent).toHaveLength(1);
    now += 1;
    await ask("X3");
    expect(sent).toHaveLength(2);
  });
});
