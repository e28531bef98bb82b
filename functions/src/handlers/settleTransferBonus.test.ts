// @vitest-environment node
import { describe, expect, it } from "vitest";
import { useSandbox } from "../../test/sandbox";

const sandbox = useSandbox("settle-transfer-bonus");
const db = () => sandbox.current.app.sandbox.db;

async function user(email: string, bonus: string) {
  const { json } = await sandbox.post("/auth/signUp", { email, password: "secret1" });
  db().set(`zo_parvel_users/${email}`, { uid: json.user.uid, bonus });
  db().set(`zo_parvel_booking/KV-${email}`, { email, payment_type: "Unsuccessful", book_onhold: "true" });
  return json.token as string;
}

const settle = (token: string, data: unknown) => sandbox.post("/functions/settleTransferBonus", { data }, token);
const balance = (email: string) => db().get(`zo_parvel_users/${email}`).data?.bonus;

describe("settleTransferBonus", () => {
  it("lowers the balance once per booking, keeping a credit made since", async () => {
    const token = await user("ada@kavro.ng", "3000");
    expect((await settle(token, { reference: "KV-ada@kavro.ng", bonus: 2500 })).json.result).toEqual({ settled: true });
    expect(balance("ada@kavro.ng")).toBe("500");
    expect(db().get("zo_parvel_booking/KV-ada@kavro.ng").data?.bonus).toBe("2500");
    expect((await settle(token, { reference: "KV-ada@kavro.ng", bonus: 2500 })).json.result).toEqual({
      settled: false,
    });
    expect(balance("ada@kavro.ng")).toBe("500");
  });

  it("never goes below zero", async () => {
    const token = await user("ada@kavro.ng", "100");
    await settle(token, { reference: "KV-ada@kavro.ng", bonus: 2500 });
    expect(balance("ada@kavro.ng")).toBe("0");
  });

  it("refuses another user's booking and amounts that are not whole and positive", async () => {
    const ada = await user("ada@kavro.ng", "3000");
    await user("bob@kavro.ng", "3000");
    expect((await settle(ada, { reference: "KV-bob@kavro.ng", bonus: 10 })).json.error.status).toBe("NOT_FOUND");
    for (const bonus of [0, -5, 1.5, "10"]) {
      expect((await settle(ada, { reference: "KV-ada@kavro.ng", bonus })).json.error.status).toBe("INVALID_ARGUMENT");
    }
    expect(balance("bob@kavro.ng")).toBe("3000");
    expect(balance("ada@kavro.ng")).toBe("3000");
  });
});
