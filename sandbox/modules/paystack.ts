/**
 * Paystack's bank list and account resolution under /paystack, in Paystack's own answers, refusing a
 * request without the backend's secret key.
 */
import type { FastifyRequest } from "fastify";
import { FAILING_BANK_CODE, PAYSTACK_ACCOUNTS, PAYSTACK_BANKS } from "../paystackFixture";
import type { SandboxModule } from "../services";

const paystackModule: SandboxModule = async (app, { secrets }) => {
  const authorised = (req: FastifyRequest) => req.headers.authorization === `Bearer ${secrets.PAYSTACK_SECRET_KEY}`;
  const refused = { status: false, message: "Invalid key" };

  app.get("/paystack/bank", async (req, reply) => {
    if (!authorised(req)) return reply.code(401).send(refused);
    return {
      status: true,
      message: "Banks retrieved",
      data: PAYSTACK_BANKS.map((b, i) => ({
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
      })),
      meta: { next: null, previous: null, perPage: 50 },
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
