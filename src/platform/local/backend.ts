/**
 * Calls into the trusted backend as mounted by the sandbox, in the callable-function wire format, with the
 * caller's ID token and an App Check token from the sandbox (fetched on the first call, never before).
 */
import type { Auth } from "../auth";
import { BackendError, backendCode } from "../memory/backend";
import type { Backend } from "../services";
import { callJson, type FetchLike, joinUrl, NetworkFailure } from "./transport";

export { BackendError } from "../memory/backend";

export class LocalBackend implements Backend {
  constructor(
    private readonly base: string,
    private readonly auth: Pick<Auth, "getIdToken">,
    private readonly opts: { fetch?: FetchLike; timeoutMs?: number; appCheck?: () => Promise<string | null> } = {},
  ) {}

  private appCheck: Promise<{ getToken(): Promise<string | null> }> | null = null;

  appCheckToken(): Promise<string | null> {
    if (this.opts.appCheck) return this.opts.appCheck();
    this.appCheck ??= import("./appCheck").then(({ LocalAppCheck }) => new LocalAppCheck(this.base, this.opts));
    return this.appCheck.then((a) => a.getToken());
  }

  async call<T = unknown>(name: string, data: unknown): Promise<T> {
    const [token, appCheck] = await Promise.all([this.auth.getIdToken(), this.appCheckToken()]);
    let r: Awaited<ReturnType<typeof callJson>>;
    try {
      r = await callJson(joinUrl(this.base, `/functions/${encodeURIComponent(name)}`), {
        body: { data: data ?? null },
        token,
        headers: appCheck ? { "X-Firebase-AppCheck": appCheck } : undefined,
        timeoutMs: this.opts.timeoutMs ?? 70_000,
        fetch: this.opts.fetch,
      });
    } catch (e) {
      // As the cloud functions' client reports them: no answer is "internal", no answer in time "deadline-exceeded".
      if (e instanceof NetworkFailure) {
        const code = e.timedOut ? "deadline-exceeded" : "internal";
        throw new BackendError(code, code);
      }
      throw e;
    }
    if (r.ok && r.json && "result" in r.json) return r.json.result as T;
    const err = r.json?.error ?? {};
    throw new BackendError(
      typeof err.status === "string" ? backendCode(err.status) : "internal",
      typeof err.message === "string" ? err.message : "INTERNAL",
      err.details,
    );
  }
}
