import { describe, expect, it, vi } from "vitest";
import { expectedAmount, expectedInterest, numberText, rateChangedText, SAVINGS_PAID_TEXT } from "../lib/savings";
import { installPlatform, type Platform, store } from "../platform";
import { createMemoryServices } from "../platform/memory";
import { BackendError } from "../platform/memory/backend";
import { createMemoryStore } from "../platform/store/memoryStore";
import { installTestPlatform } from "../test/platform";
import { ApiCalls } from "./ApiCalls";
import { SavingsRefused, savingsRecords, savingsRefusal, writeSavingsRecords } from "./savings";

const context = {
  // 10:15:30.007 in Lagos.
  now: new Date(Date.UTC(2024, 2, 1, 9, 15, 30, 7)),
  reference: "CA-7GQ2MZ0PXA",
  username: "ada@kavro.ng",
  token: "device-token",
  phoneNumber: "08031234567",
};

const plan25000 = {
  amountDigits: "25000",
  interestRate: 12,
  expectedAmount: numberText(expectedAmount(12, 25000, 90)),
  expectedInterest: numberText(expectedInterest(12, 25000, 90)),
  durationDays: "90",
  title: "Trip to Accra",
};

describe("savingsRecords", () => {
  it("writes the plan with its eighteen keys in order, unpaid and unverified", () => {
    const { plan } = savingsRecords(plan25000, context);
    expect(Object.entries(plan)).toEqual([
      ["savings_amount", "25000"],
      ["interest", "12.0"],
      ["expected_amount", "25739.73"],
      ["expected_interest", "739.73"],
      ["token", "device-token"],
      ["verify_payment", false],
      ["email", "ada@kavro.ng"],
      ["createdAt", "2024-03-01 10:15:30.007"],
      ["documentId", "CA-7GQ2MZ0PXA"],
      ["payment_type", "Unsuccessful"],
      ["phone_number", "08031234567"],
      ["duration", "90"],
      ["app_name", "kavro_v3.9"],
      ["maturity_date", "31/05/2024"],
      ["title", "Trip to Accra"],
      ["start_date", "02/03/2024"],
      ["completed", false],
      ["updatedAt", "01/03/2024"],
    ]);
  });

  it("writes the deposit line under the plan's reference with the plan's time text", () => {
    const { plan, line } = savingsRecords(plan25000, context);
    expect(Object.keys(line)).toEqual([
      "type",
      "amount",
      "token",
      "verify_payment",
      "email",
      "date",
      "id",
      "payment_type",
      "phone_number",
      "app_name",
      "duration",
    ]);
    expect(line).toMatchObject({ type: "inward", amount: "25000", payment_type: "Unsuccessful", duration: "90" });
    expect(line.date).toBe(plan.createdAt);
    expect(line.id).toBe(plan.documentId);
  });

  it.each([
    [new Date(Date.UTC(2024, 11, 31, 7)), "360", "01/01/2025", "27/12/2025", "31/12/2024"],
    [new Date(Date.UTC(2024, 11, 31, 7)), "90", "01/01/2025", "01/04/2025", "31/12/2024"],
    // 00:30 on 1 January in Lagos is still 31 December in UTC: the Lagos day counts.
    [new Date(Date.UTC(2024, 11, 31, 23, 30)), "90", "02/01/2025", "02/04/2025", "01/01/2025"],
  ])("dates a plan opened %s for %s days", (at, days, start, maturity, updated) => {
    const { plan } = savingsRecords({ ...plan25000, durationDays: days }, { ...context, now: at });
    expect([plan.start_date, plan.maturity_date, plan.updatedAt]).toEqual([start, maturity, updated]);
  });
});

describe("a savings card payment's start", () => {
  it("alerts staff with the plan's reference once the plan is stored, so the backend can read it", async () => {
    const services = createMemoryServices();
    const store = createMemoryStore({ username: "ada@kavro.ng", reference: "CA-7GQ2MZ0PXA", token: "device-token" });
    installPlatform({ ...services, store } as unknown as Platform);
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const stored: boolean[] = [];
    services.backend.on("alertStaff", async () => {
      stored.push((await services.db.get("my_savings/CA-7GQ2MZ0PXA")).exists);
      return { devices: 1, sent: 1, failed: 0, skipped: 0 };
    });
    await new ApiCalls().userSavingsAlert("monnify", "25739.73", "739.73", "90", "Trip to Accra", 25000, 12);
    await vi.waitFor(() => expect(stored).toEqual([true]));
    expect(services.backend.calls).toEqual([
      { name: "alertStaff", data: { kind: "savingsCardPayment", gateway: "monnify", reference: "CA-7GQ2MZ0PXA" } },
    ]);
  });
});

describe("a savings payment the backend would not start", () => {
  const paid = new BackendError("failed-precondition", SAVINGS_PAID_TEXT);
  const terms = new BackendError(
    "failed-precondition",
    "The plan's terms are refused: the record was not created now.",
  );
  const outage = new BackendError("unavailable", "The gateway could not be asked.");
  it.each<[string, string, BackendError, { title: string; text: string; rateChanged: boolean } | "same", string]>([
    [
      "the rate changed",
      "10",
      terms,
      { title: "Savings rate changed", text: rateChangedText(10), rateChanged: true },
      "10",
    ],
    [
      "the plan was paid already",
      "12",
      paid,
      { title: "Savings payment", text: SAVINGS_PAID_TEXT, rateChanged: false },
      "12",
    ],
    ["the terms are refused for another reason", "12", terms, "same", "12"],
    ["the gateway is down", "12", outage, "same", "12"],
  ])("%s", async (_name, configured, error, expected, rateAfter) => {
    const p = installTestPlatform({ savings_interest: "12" });
    await p.db.set("zo_parvel_api/keys", { savings_interest: configured });
    const outcome = await savingsRefusal(error, 12);
    if (expected === "same") expect(outcome).toBe(error);
    else {
      expect(outcome).toBeInstanceOf(SavingsRefused);
      expect(outcome).toMatchObject(expected);
    }
    expect(store().read("savings_interest")).toBe(rateAfter);
  });
});

describe("writeSavingsRecords", () => {
  it("keeps a plan's records as first written when the same plan is tried again", async () => {
    const p = installTestPlatform({});
    const again = { ...context, reference: "CA-TRYAGAIN01" };
    await writeSavingsRecords(plan25000, again);
    await writeSavingsRecords(plan25000, { ...again, now: new Date(again.now.getTime() + 60_000) });
    expect((await p.db.get("my_savings/CA-TRYAGAIN01")).data()?.createdAt).toBe("2024-03-01 10:15:30.007");
    expect((await p.db.get("my_savings_transaction/CA-TRYAGAIN01")).data()?.date).toBe("2024-03-01 10:15:30.007");
  });
});
