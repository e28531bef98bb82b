/** The trusted backend's failure, and an in-memory Backend for unit tests. */
import type { Backend } from "../services";

/** A failed backend call: `code` in the cloud functions' style ("not-found", "unauthenticated", "invalid-argument", ...). */
export class BackendError extends Error {
  constructor(
    public readonly code: string,
    message: string,
    public readonly details?: unknown,
  ) {
    super(message);
    this.name = "BackendError";
  }
}

/** "NOT_FOUND" → "not-found". */
export function backendCode(status: string): string {
  return status.toLowerCase().replace(/_/g, "-");
}

export type MemoryHandler = (data: unknown) => unknown | Promise<unknown>;

export class MemoryBackend implements Backend {
  readonly calls: Array<{ name: string; data: unknown }> = [];
  /** What appCheckToken answers; none unless a test sets one. */
  appCheck: string | null = null;
  private readonly handlers = new Map<string, MemoryHandler>();

  on(name: string, handler: MemoryHandler): this {
    this.handlers.set(name, handler);
    return this;
  }

  async call<T = unknown>(name: string, data: unknown): Promise<T> {
    this.calls.push({ name, data: structuredClone(data) });
    const h = this.handlers.get(name);
    if (!h) throw new BackendError("not-found", "NOT_FOUND");
    return (await h(data)) as T;
  }

  async appCheckToken(): Promise<string | null> {
    return this.appCheck;
  }
}
