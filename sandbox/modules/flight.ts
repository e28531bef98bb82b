/**
 * The flight REST API stand-in: airports, search, price re-check and booking under /flight/v1, with
 * the configuration's Authorization value required on every call, and the airlines' logos.
 */
import { randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { airlineByCode, logoSvg } from "../flight/airlines";
import { airportRecord, matchAirports } from "../flight/airports";
import { BOOKING_FAILURES, CHARSET_KEYWORDS, GONE_ROUTES, HOLD_HOURS, PRICE_CHANGED_ROUTES } from "../flight/fixture";
import { generateOffers, isInternational, parseSearch, readOfferId, routeKey } from "../flight/offers";
import type { SandboxModule } from "../services";
import { refuseOtherOrigins } from "./admin";

const JSON_UTF8 = "application/json; charset=utf-8";

function send(reply: FastifyReply, status: number, value: unknown) {
  return reply.code(status).type(JSON_UTF8).send(JSON.stringify(value));
}

/** Writes the bytes as they are: Fastify would re-encode a JSON payload or add a charset to its type. */
function raw(reply: FastifyReply, status: number, contentType: string, bytes: Buffer): FastifyReply {
  reply.hijack();
  reply.raw.writeHead(status, {
    ...(reply.getHeaders() as Record<string, string>),
    "content-type": contentType,
    "content-length": bytes.length,
  });
  reply.raw.end(bytes);
  return reply;
}

/** The answers that exercise the app's decoding rules. */
function charsetFixture(keyword: string, reply: FastifyReply): FastifyReply | null {
  const lome = { iata_code: "LFW", name: "Lomé Tokoin International Airport", city: "Lomé", country: "Togo" };
  switch (keyword) {
    case CHARSET_KEYWORDS.noCharset:
      // UTF-8 bytes without a charset: a client reads them as Latin-1.
      return raw(reply, 200, "application/json", Buffer.from(JSON.stringify([lome]), "utf8"));
    case CHARSET_KEYWORDS.latin1:
      return raw(reply, 200, "application/json; charset=iso-8859-1", Buffer.from(JSON.stringify([lome]), "latin1"));
    case CHARSET_KEYWORDS.invalid:
      return raw(
        reply,
        200,
        JSON_UTF8,
        Buffer.concat([Buffer.from('[{"iata_code":"LFW","name":"Lom'), Buffer.from([0xc3, 0x28]), Buffer.from('"}]')]),
      );
    case CHARSET_KEYWORDS.html404:
      return raw(
        reply,
        404,
        "text/html; charset=utf-8",
        Buffer.from("<!doctype html><html><body><h1>404 Not Found</h1></body></html>"),
      );
    default:
      return null;
  }
}

function priceCheckOutcome(route: string): "same" | "changed" | "gone" {
  if (GONE_ROUTES.includes(route)) return "gone";
  if (PRICE_CHANGED_ROUTES.includes(route)) return "changed";
  return "same";
}

function raised(amount: number, step: number): number {
  return Math.round((amount * 1.07) / step) * step;
}

function text(v: unknown): string | null {
  return typeof v === "string" && v.trim() !== "" && v !== "null" ? v : null;
}

const flightModule: SandboxModule = async (app, { publicUrl, secrets }) => {
  refuseOtherOrigins(app, publicUrl);
  const logoBase = `${publicUrl}/flight/logos`;

  const authorised = (req: FastifyRequest) => req.headers.authorization === secrets.FLIGHT_API_AUTHORIZATION;

  // Test control: the API holds every answer this long, as a hung service does.
  let holdMs = 0;
  app.put("/admin/flight/hold", async (req) => {
    const ms = Number((req.body as Record<string, unknown> | null)?.ms);
    holdMs = Number.isInteger(ms) && ms >= 0 && ms <= 600_000 ? ms : 0;
    return { holdMs };
  });

  app.register(
    async (api) => {
      api.addHook("onRequest", async (req, reply) => {
        if (req.method === "OPTIONS") return;
        if (holdMs > 0) await new Promise((r) => setTimeout(r, holdMs));
        if (!authorised(req)) return send(reply, 401, { message: "Unauthorized" });
      });

      api.get("/airports", async (req, reply) => {
        const keyword = (req.query as Record<string, unknown>).keyword;
        const k = typeof keyword === "string" ? keyword : "";
        const fixture = charsetFixture(k, reply);
        if (fixture) return fixture;
        return send(reply, 200, matchAirports(k).map(airportRecord));
      });

      api.get("/search", async (req, reply) => {
        const params = parseSearch(req.query as Record<string, unknown>);
        if (typeof params === "string") return send(reply, 400, { message: params });
        return send(reply, 200, generateOffers(params, logoBase));
      });

      const findOffer = (id: string) => {
        const read = readOfferId(id);
        if (!read) return null;
        const offer = generateOffers(read.params, logoBase, null)[read.n];
        return offer ? { offer, params: read.params } : null;
      };

      api.get("/confirm_price/:id", async (req, reply) => {
        const found = findOffer((req.params as { id: string }).id);
        if (!found) return send(reply, 404, { message: "Flight offer not found or no longer available" });
        const { offer, params } = found;
        const pricing = offer.pricing as { payable: number };
        const outcome = priceCheckOutcome(routeKey(params));
        const document_required = isInternational(params);
        if (outcome === "gone") {
          return send(reply, 200, {
            ...offer,
            amount: 0,
            pricing: { ...pricing, payable: 0 },
            price_change: true,
            document_required,
          });
        }
        if (outcome === "changed") {
          return send(reply, 200, {
            ...offer,
            amount: raised(offer.amount as number, 100),
            pricing: { ...pricing, payable: raised(pricing.payable, 10) },
            price_change: true,
            document_required,
          });
        }
        return send(reply, 200, { ...offer, price_change: false, document_required });
      });

      api.post("/book/:id", async (req, reply) => {
        const found = findOffer((req.params as { id: string }).id);
        if (!found) return send(reply, 404, { message: "Flight offer not found or no longer available" });
        const { offer, params } = found;
        const route = routeKey(params);
        const failure = BOOKING_FAILURES[route];
        if (failure) return send(reply, 404, failure.bare ? failure.message : { message: failure.message });
        if (priceCheckOutcome(route) === "gone") return send(reply, 404, { message: "This flight cabin is sold out" });

        const b = req.body as Record<string, unknown> | null;
        const passengers = b && typeof b === "object" ? b.passengers : undefined;
        if (!Array.isArray(passengers) || passengers.length === 0) {
          return send(reply, 400, { message: "passengers must be a non-empty list" });
        }
        const expected = params.adults + params.children + params.infants;
        if (passengers.length !== expected) {
          return send(reply, 400, {
            message: `This offer is for ${expected} passenger(s); ${passengers.length} given`,
          });
        }
        const counts: Record<string, number> = { adult: 0, child: 0, infant: 0 };
        for (const p of passengers as Record<string, unknown>[]) {
          if (!text(p?.first_name) || !text(p?.last_name)) {
            return send(reply, 400, { message: "Every passenger needs a first_name and a last_name" });
          }
          const type = String(p.passenger_type);
          if (!(type in counts)) return send(reply, 400, { message: `Unknown passenger_type: ${type}` });
          counts[type]++;
        }
        if (counts.adult !== params.adults || counts.child !== params.children || counts.infant !== params.infants) {
          return send(reply, 400, { message: "Passenger types do not match the offer" });
        }
        const international = isInternational(params);
        if (international && (passengers as Record<string, unknown>[]).some((p) => !p.documents)) {
          return send(reply, 400, { message: "Passport details are required for international flights" });
        }

        const pricing = offer.pricing as { payable: number };
        const changed = priceCheckOutcome(route) === "changed";
        const amount = changed ? raised(offer.amount as number, 100) : (offer.amount as number);
        const payable = changed ? raised(pricing.payable, 10) : pricing.payable;
        const now = Date.now();
        return send(reply, 200, {
          reference: `KV${randomBytes(4).toString("hex").toUpperCase()}`,
          status: "on_hold",
          amount,
          currency: "NGN",
          pricing: { payable, currency: "NGN" },
          outbound: offer.outbound,
          inbound: offer.inbound,
          passengers: (passengers as Record<string, unknown>[]).map((p) => ({
            passenger_type: p.passenger_type,
            title: p.title ?? null,
            first_name: p.first_name,
            last_name: p.last_name,
            dob: p.dob ?? null,
          })),
          document_required: international,
          created_at: new Date(now).toISOString(),
          expires_at: new Date(now + HOLD_HOURS * 3_600_000).toISOString(),
        });
      });
    },
    { prefix: "/flight/v1" },
  );

  app.get("/flight/logos/:file", async (req, reply) => {
    const m = /^([A-Z0-9]{2})\.svg$/.exec((req.params as { file: string }).file);
    const airline = m ? airlineByCode(m[1]) : undefined;
    if (!airline) return send(reply, 404, { message: "No such logo." });
    return reply.type("image/svg+xml").header("cache-control", "public, max-age=86400").send(logoSvg(airline));
  });
};

export default flightModule;
