// @vitest-environment node
import { describe, expect, it } from "vitest";
import { flightKit } from "../../test/flights";
import { useSandbox } from "../../test/sandbox";

const sandbox = useSandbox("settle-transfer-bonus");
const k = flightKit(sandbox);

const settle = (token: string, data: unknown) => k.call("settleTransferBonus", data, token);

describe("settleTransferBonus", () => {
  it("lowers the balance by the bonus once per booking, keeping a credit made since, and answers what is left", async () => {
    const ada = await k.user("ada@kavro.ng", { bonus: "3000" });
    const answer = await k.book(ada);
    expect((await settle(ada.token, { reference: answer.reference })).json.result).toEqual({
      settled: true,
      bonus: 3000,
      amount: answer.amount - 3000,
    });
    expect(k.balance(ada.email)).toBe("0");
    expect(k.bookingOf(answer.reference).bonus).toBe("3000");
    k.db().set(`zo_parvel_users/${ada.email}`, { bonus: "400" }, { merge: true });
    expect((await settle(ada.token, { reference: answer.reference })).json.result).toEqual({
      settled: false,
      bonus: 3000,
      amount: answer.amount - 3000,
    });
    expect(k.balance(ada.email)).toBe("400");
  });

  it("takes no more than the fare, and nothing from a balance of 0", async () => {
    const rich = await k.user("ada@kavro.ng", { bonus: "90000000" });
    const answer = await k.book(rich);
    const r = (await settle(rich.token, { reference: answer.reference })).json.result;
    expect(r).toMatchObject({ bonus: Math.floor(answer.amount), amount: 0 });
    expect(k.balance(rich.email)).toBe(String(90_000_000 - Math.floor(answer.amount)));
    const poor = await k.user("bob@kavro.ng");
    const his = await k.book(poor);
    expect((await settle(poor.token, { reference: his.reference })).json.result).toEqual({
      settled: false,
      bonus: 0,
      amount: his.amount,
    });
    expect(k.balance(poor.email)).toBe("0");
  });

  it("refuses another user's booking and one the backend holds no answer for", async () => {
    const ada = await k.user("ada@kavro.ng", { bonus: "3000" });
    const bob = await k.user("bob@kavro.ng", { bonus: "3000" });
    const his = await k.book(bob);
    expect((await settle(ada.token, { reference: his.reference })).json.error.status).toBe("NOT_FOUND");
    k.record("KV-OLD", ada.email, { reference: "KV-OLD", amount: 90_000 });
    expect((await settle(ada.token, { reference: "KV-OLD" })).json.error.status).toBe("FAILED_PRECONDITION");
    expect(k.balance(bob.email)).toBe("3000");
    expect(k.balance(ada.email)).toBe("3000");
  });
});
