/**
 * Paystack's bank list and account resolution under /paystack, as Paystack's API reference ("List Banks",
 * "Resolve Account Number") describes them: `Authorization: Bearer <secret key>` or 401; answers
 * `status`/`message`/`data`; the list filtered by `country` and `currency`, paged by `perPage` (50 unless
 * asked, at most 100) with the cursor `meta.next` handed back as `next` when `use_cursor` is true.
 */
import type { FastifyRequest } from "fastify";
import { FAILING_BANK_CODE, PAYSTACK_ACCOUNTS, PAYSTACK_BANKS } from "../paystackFixture";
import type { SandboxModule } from "../services";

const paystackModule: SandboxModule = async (app, { secrets }) => {
  const authorised = (req: FastifyRequest) => req.headers.authorization === `Bearer ${secrets.PAYSTACK_SECRET_KEY}`;
  const refused = { status: false, message: "Invalid key" };

  const entries = PAYSTACK_BANKS.map((b, i) => ({
    id: i + 1,
    name: b.name,
    slug: b.slug,
    code: b.code,
    longcode: "",
    gateway: null,
    pay_with_bank: false,
    active: true,
    country: "Nigeria",
    currency: "NGN",
    type: "nuban",
    is_deleted: false,
    createdAt: "2016-07-14T10:04:29.000Z",
    updatedAt: "2024-01-10T09:00:00.000Z",
  }));
  const cursorOf = (id: number) => Buffer.from(`bank:${id}`).toString("base64");
  const idOf = (cursor: string) => {
    const m = /^bank:(\d+)$/.exec(Buffer.from(cursor, "base64").toString("utf8"));
    return m ? Number(m[1]) : null;
  };

  app.get("/paystack/bank", async (req, reply) => {
    if (!authorised(req)) return reply.code(401).send(refused);
    const q = req.query as Record<string, unknown>;
    const text = (k: string) => (typeof q[k] === "string" ? (q[k] as string) : null);
    const perPage = Math.min(Math.max(Number(text("perPage") ?? 50) || 50, 1), 100);
    let list = entries;
    const country = text("country");
    if (country !== null) list = list.filter((b) => b.country.toLowerCase() === country.toLowerCase());
    const currency = text("currency");
    if (currency !== null) list = list.filter((b) => b.currency === currency.toUpperCase());
    if (text("use_cursor") !== "true") {
      const page = Math.max(Number(text("page") ?? 1) || 1, 1);
      const data = list.slice((page - 1) * perPage, page * perPage);
      return { status: true, message: "Banks retrieved", data, meta: { next: null, previous: null, perPage } };
    }
    const next = text("next");
    const after = next === null ? 0 : idOf(next);
    if (after === null) return reply.code(400).send({ status: false, message: "Invalid cursor" });
    const rest = list.filter((b) => b.id > after);
    const data = rest.slice(0, perPage);
    const last = data.at(-1);
    return {
      status: true,
      message: "Banks retrieved",
      data,
      meta: {
        next: rest.length > perPage && last ? cursorOf(last.id) : null,
        previous: next === null || !data[0] ? null : cursorOf(data[0].id),
        perPage,
      },
    };
  });

  app.get("/paystack/bank/resolve", async (req, reply) => {
    if (!authorised(req)) return reply.code(401).send(refused);
    const q = req.query as Record<string, unknown>;
    const number = typeof q.account_number === "string" ? q.account_number : "";
    const code = typeof q.bank_code === "string" ? q.bank_code : "";
    if (code === FAILING_BANK_CODE) {
      return reply.code(502).type("text/html").send("<html><body><h1>502 Bad Gateway</h1></body></html>");
    }
    const bank = PAYSTACK_BANKS.findIndex((b) => b.code === code);
    const name = PAYSTACK_ACCOUNTS[code]?.[number];
    if (bank < 0 || !name) {
      return reply.code(422).send({
        status: false,
        message: "Could not resolve account name. Check parameters or try again.",
        meta: { nextStep: "Ensure that you're passing the correct bank code and account number" },
        type: "validation_error",
        code: "invalid_bank_code",
      });
    }
    return {
      status: true,
      message: "Account number resolved",
      data: { account_number: number, account_name: name, bank_id: bank + 1 },
    };
  });
};

export default paystackModule;
