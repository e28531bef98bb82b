/**
 * Staff tools for savings, as test-only sandbox routes: verify a plan and its deposit line (confirming a
 * bank transfer too when asked), and move the backend's clock to simulate days passing.
 */
import { EngineError } from "../../src/platform/memory/docEngine";
import type { SandboxModule } from "../services";
import { refuseOtherOrigins } from "./admin";

const DAY_MS = 86_400_000;

const savingsAdminModule: SandboxModule = async (app, { db, clock, publicUrl }) => {
  refuseOtherOrigins(app, publicUrl);
  app.post("/admin/savings/verify", async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const reference = b.reference;
    if (typeof reference !== "string" || !/^CA-[A-Z0-9]{10}$/.test(reference)) {
      throw new EngineError("invalid-argument", "Send the plan's reference.");
    }
    const plan = db.get(`my_savings/${reference}`);
    if (!plan.exists) return reply.code(404).send({ error: { code: "not-found", message: "No such savings plan." } });
    const marks: Record<string, unknown> = { verify_payment: true };
    if (b.confirmTransfer === true) marks.payment_type = "Successful";
    db.set(`my_savings/${reference}`, marks, { merge: true });
    if (db.get(`my_savings_transaction/${reference}`).exists) {
      db.set(`my_savings_transaction/${reference}`, marks, { merge: true });
    }
    return { plan: db.get(`my_savings/${reference}`).data };
  });

  /** {days} or {ms} moves the backend's clock forward (negative: back); {reset: true} puts it right. */
  app.post("/admin/clock", async (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (b.reset === true) clock.reset();
    else {
      const ms = typeof b.days === "number" ? b.days * DAY_MS : b.ms;
      if (typeof ms !== "number" || !Number.isFinite(ms)) {
        throw new EngineError("invalid-argument", "Send days or ms as a number, or reset.");
      }
      clock.advance(ms);
    }
    return { offsetMs: clock.offset, now: clock.now().toISOString() };
  });
};

export default savingsAdminModule;
