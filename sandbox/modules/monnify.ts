/**
 * Monnify's merchant API and its hosted card checkout, as Monnify's API reference describes them:
 * - POST /api/v1/auth/login with Basic base64(apiKey:secretKey) issues `accessToken`, valid `expiresIn` seconds;
 * - init-transaction and GET /api/v2/transactions/{transactionReference} take only that token (Bearer);
 * - every answer is the envelope `requestSuccessful`, `responseMessage`, `responseCode`, `responseBody`;
 * - the v2 query answers `amountPaid` and `totalPayable` as decimal texts, `currency`, and `paymentStatus`.
 * One test card pays, one is declined; the checkout then returns to the transaction's redirect address.
 */
import { createHmac, randomBytes, randomInt } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { SandboxModule } from "../services";
import { refuseOtherOrigins } from "./admin";

export const TEST_CARDS = {
  /** Paid. */
  success: "5078 5078 5078 5078",
  /** Declined by the issuer. */
  declined: "5060 9905 8000 0217",
} as const;

export interface MonnifyTransactionRow {
  transactionReference: string;
  paymentReference: string;
  amount: number;
  customerName: string;
  customerEmail: string;
  paymentDescription: string;
  currencyCode: string;
  contractCode: string;
  redirectUrl: string;
  /** Monnify's words: PENDING, PAID, OVERPAID, PARTIALLY_PAID, ABANDONED, CANCELLED, FAILED, EXPIRED, REVERSED. */
  paymentStatus: string;
  amountPaid: number;
  paidOn: string | null;
  createdOn: string;
}

const two = (n: number) => String(n).padStart(2, "0");

function stamp(at: Date): string {
  return `${at.getUTCFullYear()}${two(at.getUTCMonth() + 1)}${two(at.getUTCDate())}${two(at.getUTCHours())}${two(at.getUTCMinutes())}${two(at.getUTCSeconds())}`;
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c);

function refused(reply: FastifyReply, status: number, message: string, code = "99") {
  return reply.code(status).send({ requestSuccessful: false, responseMessage: message, responseCode: code });
}

const monnifyModule: SandboxModule = async (app, { sql, secrets, publicUrl, clock }) => {
  refuseOtherOrigins(app, publicUrl);
  sql.exec("CREATE TABLE IF NOT EXISTS monnify_tx (ref TEXT PRIMARY KEY, body TEXT NOT NULL)");
  const load = (ref: string): MonnifyTransactionRow | null => {
    const row = sql.get("SELECT body FROM monnify_tx WHERE ref = ?", [ref]) as { body?: unknown } | null | undefined;
    return row?.body ? (JSON.parse(String(row.body)) as MonnifyTransactionRow) : null;
  };
  const save = (t: MonnifyTransactionRow) =>
    sql.run("INSERT OR REPLACE INTO monnify_tx (ref, body) VALUES (?, ?)", [t.transactionReference, JSON.stringify(t)]);

  sql.exec("CREATE TABLE IF NOT EXISTS monnify_token (token TEXT PRIMARY KEY, expires INTEGER NOT NULL)");
  /** The documented lifetime of an access token, in seconds. */
  const TOKEN_SECONDS = 3600;
  const basic = `Basic ${Buffer.from(`${secrets.MONNIFY_API_KEY}:${secrets.MONNIFY_SECRET_KEY}`).toString("base64")}`;
  /** Only a live token issued by the login opens the merchant endpoints; Basic does not. */
  const bearerValid = (req: FastifyRequest) => {
    const m = /^Bearer (\S+)$/.exec(req.headers.authorization ?? "");
    if (!m) return false;
    const row = sql.get("SELECT expires FROM monnify_token WHERE token = ?", [m[1]]) as { expires?: unknown } | null;
    return row !== null && row !== undefined && Number(row.expires) > Date.now();
  };
  const unauthorised = (reply: FastifyReply) =>
    refused(reply, 401, "Full authentication is required to access this resource");

  app.post("/monnify/api/v1/auth/login", async (req, reply) => {
    if (req.headers.authorization !== basic) return refused(reply, 401, "Invalid credentials", "99");
    const token = randomBytes(24).toString("base64url");
    sql.run("DELETE FROM monnify_token WHERE expires <= ?", [Date.now()]);
    sql.run("INSERT INTO monnify_token (token, expires) VALUES (?, ?)", [token, Date.now() + TOKEN_SECONDS * 1000]);
    return {
      requestSuccessful: true,
      responseMessage: "success",
      responseCode: "0",
      responseBody: { accessToken: token, expiresIn: TOKEN_SECONDS - 1 },
    };
  });

  app.post("/monnify/api/v1/merchant/transactions/init-transaction", async (req, reply) => {
    if (!bearerValid(req)) return unauthorised(reply);
    const b = (req.body ?? {}) as Record<string, unknown>;
    const text = (k: string) => (typeof b[k] === "string" && b[k] !== "" ? (b[k] as string) : null);
    const amount = b.amount;
    if (typeof amount !== "number" || !Number.isFinite(amount) || amount <= 0) {
      return refused(reply, 400, "Amount must be a positive number");
    }
    for (const k of ["customerEmail", "paymentReference", "currencyCode", "contractCode", "redirectUrl"]) {
      if (!text(k)) return refused(reply, 400, `${k} is required`);
    }
    if (b.contractCode !== secrets.MONNIFY_CONTRACT_CODE) return refused(reply, 422, "Invalid contract code");
    if (b.currencyCode !== "NGN") return refused(reply, 422, "Unsupported currency");
    const now = new Date();
    const t: MonnifyTransactionRow = {
      transactionReference: `MNFY|${stamp(now)}|${String(randomInt(1_000_000)).padStart(6, "0")}`,
      paymentReference: text("paymentReference") as string,
      amount,
      customerName: String(b.customerName ?? ""),
      customerEmail: text("customerEmail") as string,
      paymentDescription: String(b.paymentDescription ?? ""),
      currencyCode: "NGN",
      contractCode: text("contractCode") as string,
      redirectUrl: text("redirectUrl") as string,
      paymentStatus: "PENDING",
      amountPaid: 0,
      paidOn: null,
      createdOn: now.toISOString(),
    };
    save(t);
    return {
      requestSuccessful: true,
      responseMessage: "success",
      responseCode: "0",
      responseBody: {
        transactionReference: t.transactionReference,
        paymentReference: t.paymentReference,
        merchantName: "Kavro Travels Limited",
        apiKey: secrets.MONNIFY_API_KEY,
        enabledPaymentMethod: ["CARD"],
        // As the gateway gives it, "|" and all.
        checkoutUrl: `${publicUrl}/monnify/checkout/${t.transactionReference}`,
      },
    };
  });

  /**
   * The merchant's webhook, as Monnify sends it after a successful transaction: the event as JSON, signed in
   * `monnify-signature` with the hex HMAC-SHA512 of the body under the secret key. The address is the one the
   * merchant set on the dashboard: SANDBOX_MONNIFY_WEBHOOK_URL, else the backend's own route here.
   */
  const webhookUrl = process.env.SANDBOX_MONNIFY_WEBHOOK_URL || `${publicUrl}/monnify-webhook`;
  // Test control: notifications held back (a delivery that is late), then sent on request.
  let holdNotifications = false;
  const held: MonnifyTransactionRow[] = [];
  app.put("/admin/monnify/notifications", async (req) => {
    holdNotifications = (req.body as Record<string, unknown> | null)?.hold === true;
    return { hold: holdNotifications };
  });
  app.post("/admin/monnify/notifications/send", async () => {
    const due = held.splice(0);
    for (const t of due) await notify(t);
    return { sent: due.length };
  });
  async function notify(t: MonnifyTransactionRow): Promise<void> {
    const body = JSON.stringify({
      eventType: "SUCCESSFUL_TRANSACTION",
      eventData: {
        product: { reference: t.paymentReference, type: "WEB_SDK" },
        transactionReference: t.transactionReference,
        paymentReference: t.paymentReference,
        paidOn: t.paidOn,
        paymentDescription: t.paymentDescription,
        metaData: {},
        paymentSourceInformation: [],
        destinationAccountInformation: {},
        amountPaid: t.amountPaid,
        totalPayable: t.amount,
        cardDetails: {
          cardType: "Verve",
          last4: "5078",
          expMonth: "12",
          expYear: "30",
          bin: "507850",
          reusable: false,
        },
        paymentMethod: "CARD",
        currency: t.currencyCode,
        settlementAmount: String(t.amountPaid),
        paymentStatus: t.paymentStatus,
        customer: { name: t.customerName, email: t.customerEmail },
      },
    });
    const headers = {
      "content-type": "application/json",
      "monnify-signature": createHmac("sha512", secrets.MONNIFY_SECRET_KEY).update(body).digest("hex"),
    };
    try {
      const url = new URL(webhookUrl);
      // The sandbox's own backend is reached without leaving the process.
      const status = webhookUrl.startsWith(publicUrl)
        ? (await app.inject({ method: "POST", url: url.pathname + url.search, headers, payload: body })).statusCode
        : (await fetch(url, { method: "POST", headers, body })).status;
      if (status !== 200) app.log.warn(`monnify webhook answered ${status}`);
    } catch (e) {
      app.log.warn(`monnify webhook not delivered: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  // The reference is one path segment, url-encoded by the caller ("|" as %7C); the router decodes it.
  /**
   * What the gateway itself may end a transaction as, for tests: a transfer that paid more (OVERPAID) or
   * less, a checkout the customer left (ABANDONED), another currency, a payment dated earlier.
   */
  app.post("/admin/monnify/transactions/:ref", async (req, reply) => {
    const t = load((req.params as { ref: string }).ref);
    if (!t) return reply.code(404).send({ message: "No such transaction" });
    const b = (req.body ?? {}) as Record<string, unknown>;
    const next: MonnifyTransactionRow = {
      ...t,
      ...(typeof b.paymentStatus === "string" ? { paymentStatus: b.paymentStatus } : {}),
      ...(typeof b.amountPaid === "number" ? { amountPaid: b.amountPaid } : {}),
      ...(typeof b.currencyCode === "string" ? { currencyCode: b.currencyCode } : {}),
      ...(typeof b.paidOn === "string" || b.paidOn === null ? { paidOn: b.paidOn as string | null } : {}),
    };
    save(next);
    return { ok: true };
  });

  app.get("/monnify/api/v2/transactions/:transactionReference", async (req, reply) => {
    if (!bearerValid(req)) return unauthorised(reply);
    const t = load((req.params as { transactionReference: string }).transactionReference);
    if (!t) return refused(reply, 404, "Could not find transaction with the specified transaction reference");
    return {
      requestSuccessful: true,
      responseMessage: "success",
      responseCode: "0",
      responseBody: {
        transactionReference: t.transactionReference,
        paymentReference: t.paymentReference,
        amountPaid: t.amountPaid.toFixed(2),
        totalPayable: t.amount.toFixed(2),
        paidOn: t.paidOn === null ? null : paidOnText(new Date(t.paidOn)),
        paymentStatus: t.paymentStatus,
        paymentDescription: t.paymentDescription,
        currency: t.currencyCode,
        paymentMethod: "CARD",
        product: { type: "API_NOTIFICATION", reference: t.paymentReference },
        cardDetails: null,
        accountDetails: null,
        accountPayments: [],
        customer: { email: t.customerEmail, name: t.customerName },
        metaData: {},
      },
    };
  });

  // Any other path of the API (the retired v1 query among them) is not there.
  app.all("/monnify/api/*", async (_req, reply) => refused(reply, 404, "Resource not found"));

  app.get("/monnify/checkout/:ref", async (req, reply) => {
    const t = load((req.params as { ref: string }).ref);
    reply.type("text/html; charset=utf-8");
    if (!t) return reply.code(404).send("<!doctype html><p>This payment link is not valid.</p>");
    return checkoutPage(t);
  });

  /** The card form's submit: pays or declines, and tells the page where to return to. */
  app.post("/monnify/checkout/:ref/pay", async (req, reply) => {
    const t = load((req.params as { ref: string }).ref);
    if (!t) return refused(reply, 404, "No such transaction");
    if (t.paymentStatus !== "PENDING") return refused(reply, 409, "This transaction is closed");
    const card = String((req.body as Record<string, unknown> | null)?.cardNumber ?? "").replace(/\s+/g, "");
    const paid = card === TEST_CARDS.success.replaceAll(" ", "");
    const next: MonnifyTransactionRow = paid
      ? { ...t, paymentStatus: "PAID", amountPaid: t.amount, paidOn: clock.now().toISOString() }
      : { ...t, paymentStatus: "FAILED" };
    save(next);
    // Sent before the page is told where to return, so a test sees one order; Monnify names none.
    if (paid) {
      if (holdNotifications) held.push(next);
      else await notify(next);
    }
    const sep = t.redirectUrl.includes("?") ? "&" : "?";
    return {
      paid,
      message: paid ? "Payment successful" : "Card declined by the issuer",
      redirect: `${t.redirectUrl}${sep}paymentReference=${encodeURIComponent(t.paymentReference)}`,
    };
  });

  /** The app's return address: a blank page that tells the frame around it where it is. */
  app.get("/checkout/return", async (_req, reply) => {
    reply.type("text/html; charset=utf-8");
    return `<!doctype html><html><head><meta name="viewport" content="width=device-width"><title>Returning</title></head><body style="font-family:sans-serif;color:#555;text-align:center;padding-top:40vh">Returning to the app…<script>try{parent!==window&&parent.postMessage({webView:"pageStarted",url:location.href},"*")}catch(e){}addEventListener("load",function(){try{parent!==window&&parent.postMessage({webView:"pageFinished",url:location.href},"*")}catch(e){}})</script></body></html>`;
  });
};

/** The query's `paidOn`, "dd/MM/yyyy hh:mm:ss AM" (Lagos time, UTC+1). */
function paidOnText(at: Date): string {
  const l = new Date(at.getTime() + 3_600_000);
  const h = l.getUTCHours();
  return `${two(l.getUTCDate())}/${two(l.getUTCMonth() + 1)}/${l.getUTCFullYear()} ${two(h % 12 || 12)}:${two(l.getUTCMinutes())}:${two(l.getUTCSeconds())} ${h < 12 ? "AM" : "PM"}`;
}

function checkoutPage(t: MonnifyTransactionRow): string {
  const amount = t.amount.toLocaleString("en-US", { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  const payUrl = `./${encodeURIComponent(t.transactionReference)}/pay`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Monnify checkout</title>
<style>
  body{margin:0;font-family:system-ui,sans-serif;background:#f4f6fa;color:#0c1a2b}
  .card{margin:16px;background:#fff;border-radius:12px;padding:20px;box-shadow:0 2px 10px rgba(0,0,0,.06)}
  .brand{font-weight:700;color:#0357ee;font-size:18px}
  .amount{font-size:26px;font-weight:700;margin:8px 0 2px}
  .muted{color:#5b6b7f;font-size:13px}
  label{display:block;font-size:13px;margin:14px 0 6px;color:#33475b}
  input{width:100%;box-sizing:border-box;font-size:16px;padding:12px;border:1px solid #ccd6e0;border-radius:8px}
  .row{display:flex;gap:12px}.row>div{flex:1}
  button{margin-top:20px;width:100%;min-height:48px;border:0;border-radius:8px;background:#0357ee;color:#fff;font-size:16px;font-weight:600}
  .hint{margin-top:14px;font-size:12px;color:#5b6b7f}
  .error{color:#c62828;font-size:14px;margin-top:10px;min-height:18px}
</style></head>
<body>
<div class="card">
  <div class="brand">monnify</div>
  <div class="muted">${escapeHtml(t.paymentDescription)} · ${escapeHtml(t.customerEmail)}</div>
  <div class="amount">NGN ${escapeHtml(amount)}</div>
  <form id="pay" autocomplete="off">
    <label for="card">Card number</label>
    <input id="card" name="cardNumber" inputmode="numeric" placeholder="0000 0000 0000 0000" required>
    <div class="row">
      <div><label for="exp">Expiry</label><input id="exp" placeholder="MM/YY" required></div>
      <div><label for="cvv">CVV</label><input id="cvv" inputmode="numeric" placeholder="123" required></div>
    </div>
    <button type="submit">Pay NGN ${escapeHtml(amount)}</button>
    <div class="error" id="error"></div>
  </form>
  <div class="hint">Test cards: ${TEST_CARDS.success} pays; ${TEST_CARDS.declined} is declined.</div>
</div>
<script>
  function toast(m){try{if(window.Toaster&&Toaster.postMessage){Toaster.postMessage(m)}else if(parent!==window){parent.postMessage({channel:"Toaster",message:m},"*")}}catch(e){}}
  document.getElementById("pay").addEventListener("submit", async function(ev){
    ev.preventDefault();
    var btn = ev.target.querySelector("button"); btn.disabled = true;
    try {
      var r = await fetch(${JSON.stringify(payUrl)}, {method:"POST",headers:{"content-type":"application/json"},body:JSON.stringify({cardNumber:document.getElementById("card").value})});
      var j = await r.json();
      if (!r.ok) { document.getElementById("error").textContent = j.responseMessage || "Payment failed"; btn.disabled = false; return; }
      toast(j.message);
      location.assign(j.redirect);
    } catch (e) { document.getElementById("error").textContent = "Network error, try again"; btn.disabled = false; }
  });
</script>
</body></html>`;
}

export default monnifyModule;
