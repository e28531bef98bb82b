/** Calls into the trusted backend as mounted by the sandbox, in the callable-function wire format. */
import type { Auth } from "../auth";
import { BackendError, backendCode } from "../memory/backend";
import type { Backend } from "../services";
import { callJson, type FetchLike, joinUrl, NetworkFailure } from "./transport";

export { BackendError } from "../memory/backend";

export class LocalBackend implements Backend {
  constructor(
    private readonly base: string,
    private readonly auth: Pick<Auth, "getIdToken">,
    private readonly opts: { fetch?: FetchLike; timeoutMs?: number } = {},
  ) {}

  async call<T = unknown>(name: string, data: unknown): Promise<T> {
    const token = await this.auth.getIdToken();
    let r: Awaited<ReturnType<typeof callJson>>;
    try {
      r = await callJson(joinUrl(this.base, `/functions/${encodeURIComponent(name)}`), {
        body: { data: data ?? null },
        token,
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
