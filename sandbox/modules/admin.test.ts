// @vitest-environment node
import { describe, expect, it } from "vitest";
import { useSandbox } from "../../functions/test/sandbox";

const sandbox = useSandbox("staff-origin");

/** The staff and test-control routes, reads and writes, each with a body it accepts and what it then answers. */
const ROUTES: Array<[method: "GET" | "POST" | "PUT", url: string, body?: object, answered?: number]> = [
  ["GET", "/admin/docs?path=zo_parvel_users"],
  ["GET", "/admin/outbox"],
  ["GET", "/admin/users"],
  ["POST", "/admin/commit", { writes: [{ op: "set", path: "zo_parvel_users/x@kavro.ng", data: { bonus: "9" } }] }],
  ["PUT", "/admin/remote-config", { someKey: "v" }],
  ["POST", "/admin/bookings/REF1/verify", { pnr: "ABC123" }],
  ["POST", "/admin/savings/verify", { reference: "CA-0000000001" }],
  ["POST", "/admin/clock", { days: 3 }],
  ["PUT", "/admin/flight/hold", { ms: 0 }],
  ["PUT", "/admin/monnify/notifications", { hold: false }],
  ["POST", "/admin/monnify/notifications/send", {}],
  // No such transaction: the route itself answers.
  ["POST", "/admin/monnify/transactions/MNFY%7CNONE", { paymentStatus: "PAID" }, 404],
  ["PUT", "/admin/flutterwave/notifications", { hold: false }],
  ["POST", "/admin/flutterwave/notifications/send", {}],
];

function ask(method: string, url: string, body: object | undefined, origin?: string) {
  return sandbox.current.app.inject({
    method: method as "GET",
    url: `/sandbox${url}`,
    payload: body,
    headers: origin === undefined ? {} : { origin },
  });
}

describe("the sandbox's staff routes", () => {
  it.each(ROUTES)("refuse %s %s from another origin and change nothing", async (method, url, body) => {
    const { db } = sandbox.current.app.sandbox;
    db.set("zo_parvel_booking/REF1", { verify_payment: false });
    db.set("my_savings/CA-0000000001", { verify_payment: false });
    for (const origin of ["http://evil.example", "null", "http://localhost:5174", "https://localhost"]) {
      const r = await ask(method, url, body, origin);
      expect([origin, r.statusCode]).toEqual([origin, 403]);
      expect(r.headers["access-control-allow-origin"]).toBeUndefined();
    }
    expect(db.get("zo_parvel_users/x@kavro.ng").exists).toBe(false);
    expect(db.get("zo_parvel_booking/REF1").data?.verify_payment).toBe(false);
    expect(db.get("my_savings/CA-0000000001").data?.verify_payment).toBe(false);
  });

  it.each(ROUTES)(
    "answer %s %s without an origin and from the sandbox's own page",
    async (method, url, body, answered) => {
      const { db } = sandbox.current.app.sandbox;
      db.set("zo_parvel_booking/REF1", { verify_payment: false });
      db.set("my_savings/CA-0000000001", { verify_payment: false });
      for (const origin of [undefined, "http://localhost:5173"]) {
        const r = await ask(method, url, body, origin);
        expect([origin, r.statusCode]).toEqual([origin, answered ?? 200]);
      }
    },
  );
});
