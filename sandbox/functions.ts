/**
 * The trusted backend's callable functions, mounted at POST /sandbox/functions/<name>.
 * Wire format as the cloud's callable functions: request {data}, answer {result} or {error:{status,message}}.
 */
import type { VerifiedCaller } from "./accounts";
import type { SandboxServices } from "./services";

export type FunctionStatus =
  | "INVALID_ARGUMENT"
  | "FAILED_PRECONDITION"
  | "NOT_FOUND"
  | "PERMISSION_DENIED"
  | "UNAUTHENTICATED"
  | "UNAVAILABLE"
  | "RESOURCE_EXHAUSTED"
  | "INTERNAL";

export const HTTP_STATUS: Record<FunctionStatus, number> = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  NOT_FOUND: 404,
  PERMISSION_DENIED: 403,
  UNAUTHENTICATED: 401,
  UNAVAILABLE: 503,
  RESOURCE_EXHAUSTED: 429,
  INTERNAL: 500,
};

/** Thrown by a handler to answer with that status and message. Any other error answers INTERNAL. */
export class FunctionError extends Error {
  constructor(
    public readonly status: FunctionStatus,
    message: string,
    public readonly details?: unknown,
  ) {
    super(message);
    this.name = "FunctionError";
  }
}

/** Recognised by name and status too: a module loaded twice (ESM and CommonJS under tsx) makes a second class. */
export function asFunctionError(e: unknown): FunctionError | null {
  if (e instanceof FunctionError) return e;
  const x = e as { name?: unknown; status?: unknown; message?: unknown; details?: unknown } | null;
  if (x?.name !== "FunctionError" || typeof x.status !== "string" || !Object.hasOwn(HTTP_STATUS, x.status)) return null;
  return new FunctionError(x.status as FunctionStatus, String(x.message ?? ""), x.details);
}

export type FunctionHandler = (caller: VerifiedCaller, data: unknown, services: SandboxServices) => Promise<unknown>;

const registry = new Map<string, FunctionHandler>();

export function registerFunction(name: string, handler: FunctionHandler): void {
  registry.set(name, handler);
}

export function unregisterFunction(name: string): void {
  registry.delete(name);
}

export function findFunction(name: string): FunctionHandler | undefined {
  return registry.get(name);
}
