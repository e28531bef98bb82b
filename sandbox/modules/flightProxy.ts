/**
 * The backend's proxy to the flight API at /sandbox/flight-proxy/*: the app's ID token (and App Check token,
 * wherever the callables require one) in, the sandbox's
 * own flight credential added, the answer passed back byte for byte.
 */
import type { FastifyInstance } from "fastify";
import { appOrigins, proxyFlightRequest } from "../../functions/src/flightProxy";
import type { SandboxModule } from "../services";
import { backendStore } from "./backend";

/** The sandbox's own flight API, reached in-process under this made-up host. */
const FLIGHT_BASE = "http://flight.sandbox.internal/sandbox/flight/v1";

function injectFetch(app: FastifyInstance): typeof fetch {
  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const res = await app.inject({
      method: (init?.method ?? "GET") as "GET" | "POST",
      url: `${url.pathname}${url.search}`,
      headers: init?.headers as Record<string, string>,
      payload: init?.body ? Buffer.from(init.body as Uint8Array) : undefined,
    });
    const headers = new Headers();
    const type = res.headers["content-type"];
    if (typeof type === "string") headers.set("content-type", type);
    return new Response(res.rawPayload.length > 0 ? (res.rawPayload as unknown as BodyInit) : null, {
      status: res.statusCode,
      headers,
    });
  }) as typeof fetch;
}

const flightProxyModule: SandboxModule = async (app, services) => {
  const store = backendStore(services.db);
  // As the deployed proxy's APP_ORIGINS: the sandbox's own origin, the web view's, and any listed.
  const allowedOrigins = appOrigins(
    [new URL(services.publicUrl).origin, process.env.SANDBOX_APP_ORIGINS ?? ""].join(","),
  );
  app.register(async (proxy) => {
    // The body goes on as the app sent it.
    proxy.removeAllContentTypeParsers();
    proxy.addContentTypeParser("*", { parseAs: "buffer" }, (_req, body, done) => done(null, body));
    proxy.route({
      method: ["GET", "POST", "OPTIONS"],
      url: "/flight-proxy/*",
      handler: async (req, reply) => {
        const path = req.url.slice(req.url.indexOf("/flight-proxy") + "/flight-proxy".length);
        const answer = await proxyFlightRequest(
          {
            method: req.method,
            path,
            authorization: req.headers.authorization,
            appCheck:
              typeof req.headers["x-firebase-appcheck"] === "string" ? req.headers["x-firebase-appcheck"] : undefined,
            contentType: req.headers["content-type"],
            accept: typeof req.headers.accept === "string" ? req.headers.accept : undefined,
            body: Buffer.isBuffer(req.body) ? req.body : undefined,
            origin: req.headers.origin,
          },
          {
            baseUrl: FLIGHT_BASE,
            authorization: () => services.secrets.FLIGHT_API_AUTHORIZATION,
            verifyIdToken: async (t) => services.accounts.verifyIdToken(t),
            verifyAppCheck: services.requireAppCheck ? async (t) => services.appCheck.valid(t) : null,
            store,
            fetch: injectFetch(app),
            allowedOrigins,
          },
        );
        // Written raw: Fastify would otherwise add a charset or re-encode the body.
        reply.hijack();
        const headers: Record<string, string | number> = {
          ...(reply.getHeaders() as Record<string, string>),
          ...answer.headers,
          "content-length": answer.body.length,
        };
        if (answer.contentType !== null) headers["content-type"] = answer.contentType;
        reply.raw.writeHead(answer.status, headers);
        reply.raw.end(Buffer.from(answer.body));
      },
    });
  });
};

export default flightProxyModule;
