/** What staff tools do on the records in production, as sandbox routes: verify a paid booking with its airline reference. */
import type { SandboxModule } from "../services";
import { refuseOtherOrigins } from "./admin";

const staffModule: SandboxModule = async (app, { db, publicUrl }) => {
  refuseOtherOrigins(app, publicUrl);
  app.post("/admin/bookings/:reference/verify", async (req, reply) => {
    const path = `zo_parvel_booking/${(req.params as { reference: string }).reference}`;
    if (!db.get(path).exists)
      return reply.code(404).send({ error: { code: "not-found", message: "No such booking." } });
    const pnr = (req.body as Record<string, unknown> | null)?.pnr;
    db.set(path, { verify_payment: true, pnr: typeof pnr === "string" ? pnr : null }, { merge: true });
    return { ok: true };
  });
};

export default staffModule;
