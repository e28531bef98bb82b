// @vitest-environment node
import { describe, expect, it } from "vitest";
import { interestFor, numberText, savingsDayText } from "../../../src/lib/savings";
import { useSandbox } from "../../test/sandbox";
import { BEFORE_TERMS_KEPT, createdAt, keepTerms, openedPlan } from "../../test/savings";

const sandbox = useSandbox("accrue-savings");
const DAY = 86_400_000;

const services = () => sandbox.current.app.sandbox;
const dayText = (offsetDays: number) => savingsDayText(new Date(services().clock.now().getTime() + offsetDays * DAY));

async function user(email = "ada@kavro.ng", record: Record<string, unknown> = { savings: "0.00" }) {
  const { json } = await sandbox.post("/auth/signUp", { email, password: "secret1" });
  services().db.set(`zo_parvel_users/${email}`, { uid: json.user.uid, name: "Ada", ...record });
  return json.token as string;
}

/** A verified running plan opened `openedDaysAgo` days ago, for `duration` days. */
function plan(reference: string, openedDaysAgo: number, fields: Record<string, unknown> = {}, duration = 90) {
  services().db.set(`my_savings/${reference}`, {
    savings_amount: "100000",
    interest: "10.0",
    email: "ada@kavro.ng",
    createdAt: `2024-01-01 00:00:00.${reference.slice(-3)}`,
    documentId: reference,
    payment_type: "Successful",
    verify_payment: true,
    duration: String(duration),
    start_date: dayText(-openedDaysAgo + 1),
    maturity_date: dayText(-openedDaysAgo + duration + 1),
    updatedAt: dayText(-openedDaysAgo),
    completed: false,
    ...fields,
  });
  keepTerms(services().db, reference);
}

const accrue = (token: string) => sandbox.post("/functions/accrueSavings", { data: {} }, token);
const doc = (path: string) => services().db.get(path).data as Record<string, unknown>;
const balance = () => doc("zo_parvel_users/ada@kavro.ng").savings;

describe("accrueSavings", () => {
  it("credits the whole days since the start day, once per day", async () => {
    const token = await user();
    plan("CA-AAAAAAA001", 5);
    expect((await accrue(token)).json.result).toEqual({ credited: 1, completed: 0 });
    expect(balance()).toBe(numberText(interestFor(10, 100000, 4)));
    expect(doc("my_savings/CA-AAAAAAA001").updatedAt).toBe(dayText(0));

    expect((await accrue(token)).json.result).toEqual({ credited: 0, completed: 0 });
    expect(balance()).toBe("109.59");

    // Three days later the next run credits those three days.
    services().clock.advance(3 * DAY);
    expect((await accrue(token)).json.result).toEqual({ credited: 1, completed: 0 });
    expect(balance()).toBe(numberText(109.59 + interestFor(10, 100000, 3)));
  });

  it("credits a day once when two runs start together", async () => {
    const token = await user();
    plan("CA-AAAAAAA001", 3);
    plan("CA-AAAAAAA002", 2, { savings_amount: "50000" });
    const runs = await Promise.all([accrue(token), accrue(token), accrue(token)]);
    const credited = runs.reduce((n, r) => n + (r.json.result.credited as number), 0);
    expect(credited).toBe(2);
    expect(Number(balance())).toBeCloseTo(interestFor(10, 100000, 2) + interestFor(10, 50000, 1), 10);
  });

  it("completes an overdue plan without interest, and leaves plans it must not touch alone", async () => {
    const token = await user();
    const other = await user("bola@kavro.ng");
    plan("CA-AAAAAAA001", 95);
    plan("CA-AAAAAAA002", 10, { payment_type: "Unsuccessful" });
    plan("CA-AAAAAAA003", 10, { verify_payment: false });
    plan("CA-AAAAAAA004", 10, { completed: true });
    plan("CA-AAAAAAA005", 10, { email: "bola@kavro.ng" });
    const before = ["002", "003", "004", "005"].map((n) => doc(`my_savings/CA-AAAAAAA${n}`));

    expect((await accrue(token)).json.result).toEqual({ credited: 0, completed: 1 });
    expect(doc("my_savings/CA-AAAAAAA001").completed).toBe(true);
    expect(balance()).toBe("0.00");
    expect(["002", "003", "004", "005"].map((n) => doc(`my_savings/CA-AAAAAAA${n}`))).toEqual(before);
    expect(other).toBeTruthy();
  });

  it.each([
    ["a balance that was never set", {}, "27.4"],
    ["a balance of 0.1", { savings: "0.1" }, numberText(0.1 + 27.4)],
    // 0.2 + 27.4 reads 27.599999999999998 as a double: the balance stays exact to the kobo.
    ["a balance of 0.2, kept to the kobo", { savings: "0.2" }, "27.6"],
    ["a balance lowered by a withdrawal", { savings: "50.5" }, "77.9"],
  ])("adds to %s", async (_name, record, expected) => {
    const token = await user("ada@kavro.ng", record);
    plan("CA-AAAAAAA001", 2);
    await accrue(token);
    expect(balance()).toBe(expected);
  });

  it("credits nothing negative when the clock is behind the last credit, and keeps that day", async () => {
    const token = await user();
    plan("CA-AAAAAAA001", 10, { updatedAt: dayText(5) });
    expect((await accrue(token)).json.result).toEqual({ credited: 0, completed: 0 });
    expect(balance()).toBe("0.00");
    expect(doc("my_savings/CA-AAAAAAA001").updatedAt).toBe(dayText(5));
  });

  it("earns by the checked terms only: a plan rewritten since earns as checked, an unchecked plan not at all", async () => {
    const token = await user();
    plan("CA-AAAAAAA001", 2);
    services().db.set(
      "my_savings/CA-AAAAAAA001",
      { interest: "5000.0", savings_amount: "10000000", start_date: "01/01/2020" },
      { merge: true },
    );
    plan("CA-AAAAAAA002", 2);
    services().db.delete("savings_terms/CA-AAAAAAA002");
    expect((await accrue(token)).json.result).toEqual({ credited: 1, completed: 0 });
    expect(balance()).toBe("27.4");
    expect(doc("my_savings/CA-AAAAAAA002").updatedAt).toBe(dayText(-2));
  });

  it("checks a plan paid before terms were kept once, credits it when it passes and keeps its terms", async () => {
    const token = await user();
    // Opened two days ago at the sandbox's configured 12 %, with the figures and dates the formulas give.
    const opened = openedPlan("CA-AAAAAAA003", "ada@kavro.ng", new Date(Date.now() - 2 * 86_400_000), 100000);
    // Their records were created by the database before terms were kept.
    createdAt(services().clock, BEFORE_TERMS_KEPT, () => {
      services().db.set("my_savings/CA-AAAAAAA003", { ...opened, payment_type: "Successful", verify_payment: true });
      services().db.set("my_savings/CA-AAAAAAA004", {
        ...opened,
        documentId: "CA-AAAAAAA004",
        interest: "5000.0",
        payment_type: "Successful",
        verify_payment: true,
      });
    });
    expect((await accrue(token)).json.result).toEqual({ credited: 1, completed: 0 });
    expect(doc("savings_terms/CA-AAAAAAA003")).toMatchObject({ interest: "12.0", savings_amount: "100000" });
    expect(services().db.get("savings_terms/CA-AAAAAAA004").data).toBeFalsy();
  });

  it("refuses a caller without a user record", async () => {
    const { json } = await sandbox.post("/auth/signUp", { email: "nobody@kavro.ng", password: "secret1" });
    expect((await accrue(json.token)).status).toBe(400);
  });
});
