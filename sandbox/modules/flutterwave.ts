/**
 * Flutterwave's v3 API (create a hosted payment, verify a transaction by id or by the merchant's tx_ref) and
 * its hosted card page, as Flutterwave's reference describes them: `Authorization: Bearer <secret key>` or 401; answers
 * `status` ("success"/"error"), `message`, `data`; the transaction's own `data.status` "successful" when paid.
 * The page takes a card number: the success card pays, any other card (such as the failing card) is declined.
 * Either way it returns to the merchant's redirect address with `status`, `tx_ref` and `transaction_id`.
 * A successful payment is also notified to the merchant's webhook: `charge.completed`, with the secret hash
 * set on the dashboard in `verif-hash`.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import type { SandboxModule } from "../services";
import { refuseOtherOrigins } from "./admin";

export const FLUTTERWAVE_SUCCESS_CARD = "5531886652142950";
export const FLUTTERWAVE_FAILING_CARD = "5258585922666506";

interface StoredPayment {
  tx_ref: string;
  amount: number;
  currency: string;
  redirect_url: string;
  customer: { email: string; phonenumber: string; name: string };
  title: string;
  status: "pending" | "successful" | "failed";
  id: number | null;
  created_at: string;
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c);

const flutterwaveModule: SandboxModule = async (app, { sql, secrets, publicUrl }) => {
  refuseOtherOrigins(app, publicUrl);
  sql.exec(`CREATE TABLE IF NOT EXISTS flutterwave_tx (
    tx_ref TEXT PRIMARY KEY, id INTEGER UNIQUE, body TEXT NOT NULL)`);

  const load = (txRef: string): StoredPayment | null => {
    const row = sql.get("SELECT body FROM flutterwave_tx WHERE tx_ref = ?", [txRef]);
    return row ? (JSON.parse(String(row.body)) as StoredPayment) : null;
  };
  const save = (p: StoredPayment) =>
    sql.run("INSERT OR REPLACE INTO flutterwave_tx (tx_ref, id, body) VALUES (?, ?, ?)", [
      p.tx_ref,
      p.id,
      JSON.stringify(p),
    ]);

  const authorised = (req: FastifyRequest, reply: FastifyReply) => {
    if (req.headers.authorization === `Bearer ${secrets.FLUTTERWAVE_SECRET_KEY}`) return true;
    reply.code(401).send({ status: "error", message: "Invalid authorization key", data: null });
    return false;
  };

  app.post("/flutterwave/v3/payments", async (req, reply) => {
    if (!authorised(req, reply)) return reply;
    const b = (req.body ?? {}) as Record<string, unknown>;
    const customer = (b.customer ?? {}) as Record<string, unknown>;
    const amount = typeof b.amount === "number" ? b.amount : Number(String(b.amount ?? ""));
    const problems: string[] = [];
    if (typeof b.tx_ref !== "string" || b.tx_ref === "") problems.push("tx_ref is required");
    if (!Number.isFinite(amount) || amount <= 0 || String(b.amount ?? "").trim() === "") {
      problems.push("amount must be a positive number");
    }
    if (b.currency !== "NGN") problems.push("currency is not supported");
    if (typeof b.redirect_url !== "string" || !/^https?:\/\//.test(b.redirect_url)) {
      problems.push("redirect_url must be a valid url");
    }
    if (typeof customer.email !== "string" || !customer.email.includes("@"))
      problems.push("customer.email is required");
    if (problems.length > 0) return reply.code(400).send({ status: "error", message: problems.join("; "), data: null });
    if (load(b.tx_ref as string)) {
      return reply.code(400).send({ status: "error", message: "Duplicate transaction reference", data: null });
    }
    const customizations = (b.customizations ?? {}) as Record<string, unknown>;
    save({
      tx_ref: b.tx_ref as string,
      amount,
      currency: "NGN",
      redirect_url: b.redirect_url as string,
      customer: {
        email: String(customer.email),
        phonenumber: String(customer.phonenumber ?? ""),
        name: String(customer.name ?? ""),
      },
      title: String(customizations.title ?? ""),
      status: "pending",
      id: null,
      created_at: new Date().toISOString(),
    });
    return {
      status: "success",
      message: "Hosted Link",
      data: { link: `${publicUrl}/flutterwave/hosted/${encodeURIComponent(b.tx_ref as string)}` },
    };
  });

  /** The verify answer of a stored payment that was charged, or Flutterwave's "no transaction" error. */
  const verified = (p: StoredPayment | null, reply: FastifyReply) => {
    if (!p || p.id === null)
      return reply.code(400).send({ status: "error", message: "No transaction was found for this id", data: null });
    return {
      status: "success",
      message: "Transaction fetched successfully",
      data: {
        id: p.id,
        tx_ref: p.tx_ref,
        flw_ref: `FLW-MOCK-${p.id}`,
        amount: p.amount,
        currency: p.currency,
        charged_amount: p.amount,
        app_fee: Math.round(p.amount * 1.4) / 100,
        processor_response: p.status === "successful" ? "Approved by Financial Institution" : "Declined",
        auth_model: "PIN",
        narration: "CARD Transaction ",
        status: p.status,
        payment_type: "card",
        created_at: p.created_at,
        customer: { name: p.customer.name, phone_number: p.customer.phonenumber, email: p.customer.email },
      },
    };
  };

  app.get("/flutterwave/v3/transactions/:id/verify", async (req, reply) => {
    if (!authorised(req, reply)) return reply;
    const id = Number((req.params as { id: string }).id);
    const row = Number.isSafeInteger(id) ? sql.get("SELECT body FROM flutterwave_tx WHERE id = ?", [id]) : null;
    return verified(row ? (JSON.parse(String(row.body)) as StoredPayment) : null, reply);
  });

  // The same answer found by the merchant's own reference: a checkout not yet charged has no transaction.
  app.get("/flutterwave/v3/transactions/verify_by_reference", async (req, reply) => {
    if (!authorised(req, reply)) return reply;
    const txRef = (req.query as { tx_ref?: unknown }).tx_ref;
    return verified(typeof txRef === "string" && txRef !== "" ? load(txRef) : null, reply);
  });

  // Any other path of the API is not there.
  app.all("/flutterwave/v3/*", async (_req, reply) =>
    reply.code(404).send({ status: "error", message: "Route not found", data: null }),
  );

  /** The hosted checkout page the web view shows. */
  app.get("/flutterwave/hosted/:txRef", async (req, reply) => {
    const p = load((req.params as { txRef: string }).txRef);
    if (p?.status !== "pending" || !p)
      return reply.code(404).type("text/html").send("<p>This payment link has expired.</p>");
    const amount = p.amount.toLocaleString("en-US", { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    reply.type("text/html; charset=utf-8");
    return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Flutterwave Checkout</title>
<style>body{font-family:sans-serif;margin:0;background:#f5f6fa;color:#12122c}main{max-width:420px;margin:0 auto;padding:24px}
h1{font-size:20px}.amount{font-size:28px;font-weight:700;margin:8px 0 24px}label{display:block;font-size:14px;margin:12px 0 4px}
input{width:100%;box-sizing:border-box;font-size:18px;padding:12px;border:1px solid #ccc;border-radius:6px}
button{width:100%;min-height:48px;margin-top:20px;font-size:17px;border:0;border-radius:6px;background:#f5a623;color:#12122c;font-weight:700}
small{display:block;margin-top:16px;color:#555;line-height:1.4}</style></head><body><main>
<h1>${escapeHtml(p.title || "Checkout")}</h1><div>${escapeHtml(p.customer.email)}</div>
<div class="amount">NGN ${amount}</div>
<form method="get" action="${escapeHtml(`${publicUrl}/flutterwave/hosted/${encodeURIComponent(p.tx_ref)}/pay`)}">
<label for="card">Card number</label><input id="card" name="card" inputmode="numeric" autocomplete="off" required>
<label for="expiry">Expiry (MM/YY)</label><input id="expiry" name="expiry" value="09/32">
<label for="cvv">CVV</label><input id="cvv" name="cvv" value="564">
<button type="submit">Pay NGN ${amount}</button></form>
<small>Sandbox: ${FLUTTERWAVE_SUCCESS_CARD} pays; ${FLUTTERWAVE_FAILING_CARD} (or any other card) is declined.</small>
</main></body></html>`;
  });

  /**
   * The merchant's webhook, as Flutterwave calls it once a charge completes: a JSON POST whose `verif-hash`
   * header is the secret hash from the dashboard. The address is SANDBOX_FLUTTERWAVE_WEBHOOK_URL, else the
   * backend's own route here.
   */
  const webhookUrl = process.env.SANDBOX_FLUTTERWAVE_WEBHOOK_URL || `${publicUrl}/flutterwave-webhook`;
  // Test control: notifications held back (a delivery that is late), then sent on request.
  let holdNotifications = false;
  const held: StoredPayment[] = [];
  app.put("/admin/flutterwave/notifications", async (req) => {
    holdNotifications = (req.body as Record<string, unknown> | null)?.hold === true;
    return { hold: holdNotifications };
  });
  app.post("/admin/flutterwave/notifications/send", async () => {
    const due = held.splice(0);
    for (const p of due) await notify(p);
    return { sent: due.length };
  });
  async function notify(p: StoredPayment): Promise<void> {
    const body = JSON.stringify({
      event: "charge.completed",
      data: {
        id: p.id,
        tx_ref: p.tx_ref,
        flw_ref: `FLW-MOCK-${p.id}`,
        device_fingerprint: "N/A",
        amount: p.amount,
        currency: p.currency,
        charged_amount: p.amount,
        app_fee: Math.round(p.amount * 1.4) / 100,
        merchant_fee: 0,
        processor_response: p.status === "successful" ? "Approved by Financial Institution" : "Declined",
        auth_model: "PIN",
        ip: "127.0.0.1",
        narration: "CARD Transaction ",
        status: p.status,
        payment_type: "card",
        created_at: p.created_at,
        account_id: 17321,
        customer: {
          id: 1409822,
          name: p.customer.name,
          phone_number: p.customer.phonenumber,
          email: p.customer.email,
          created_at: p.created_at,
        },
        card: {
          first_6digits: "553188",
          last_4digits: "2950",
          issuer: "MASTERCARD CREDIT",
          country: "NG",
          type: "MASTERCARD",
          expiry: "09/32",
        },
      },
      "event.type": "CARD_TRANSACTION",
    });
    const headers = { "content-type": "application/json", "verif-hash": secrets.FLUTTERWAVE_WEBHOOK_HASH };
    try {
      const url = new URL(webhookUrl);
      // The sandbox's own backend is reached without leaving the process.
      const status = webhookUrl.startsWith(publicUrl)
        ? (await app.inject({ method: "POST", url: url.pathname + url.search, headers, payload: body })).statusCode
        : (await fetch(url, { method: "POST", headers, body })).status;
      if (status !== 200) app.log.warn(`flutterwave webhook answered ${status}`);
    } catch (e) {
      app.log.warn(`flutterwave webhook not delivered: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  app.get("/flutterwave/hosted/:txRef/pay", async (req, reply) => {
    const p = load((req.params as { txRef: string }).txRef);
    if (p?.status !== "pending" || !p)
      return reply.code(404).type("text/html").send("<p>This payment link has expired.</p>");
    const card = String((req.query as Record<string, unknown>).card ?? "").replace(/\s+/g, "");
    const next = Number(sql.get("SELECT COALESCE(MAX(id), 4800000) + 1 AS n FROM flutterwave_tx")?.n);
    p.id = next;
    p.status = card === FLUTTERWAVE_SUCCESS_CARD ? "successful" : "failed";
    save(p);
    // Sent before the page is sent back, so a test sees one order; Flutterwave names none.
    if (p.status === "successful") {
      if (holdNotifications) held.push({ ...p });
      else await notify(p);
    }
    const target = new URL(p.redirect_url);
    target.searchParams.set("status", p.status === "successful" ? "successful" : "failed");
    target.searchParams.set("tx_ref", p.tx_ref);
    target.searchParams.set("transaction_id", String(p.id));
    return reply.redirect(target.toString(), 302);
  });
};

export default flutterwaveModule;
