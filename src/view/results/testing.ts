/** Test set-up shared by the results road's tests: memory services, a memory store, a scripted flight API. */

import type { HttpClient, HttpResponse } from "../../platform/http";
import { createMemoryServices } from "../../platform/memory";
import { routes } from "../../platform/routes";
import { createMemoryStore } from "../../platform/store/memoryStore";
import { ApiCalls } from "../../service/ApiCalls";
import { installMemoryPlatform } from "../../test/platform";

export type Answer = Partial<HttpResponse> | Error | ((url: string) => Partial<HttpResponse> | Error);

export function json(status: number, value: unknown): Partial<HttpResponse> {
  return { status, body: typeof value === "string" ? value : JSON.stringify(value) };
}

/** Installs the platform; the flight API answers each GET with the next scripted answer (the last repeats). */
export function installTestPlatform(initial: Record<string, unknown> = {}, answers: Answer[] = []) {
  const services = createMemoryServices();
  const store = createMemoryStore({ API_URL: "https://api.test/v1", ...initial });
  // The signed-in account's token, which the flight API's proxy checks.
  services.auth.getIdToken = async () => "id-token-1";
  const requests: Array<{ url: string; headers?: Record<string, string> }> = [];
  let n = 0;
  const client: HttpClient = {
    async get(url, headers) {
      requests.push({ url, headers });
      const next = answers[Math.min(n++, answers.length - 1)];
      const a = typeof next === "function" ? next(url) : next;
      if (a instanceof Error) throw a;
      return { status: 200, reasonPhrase: "OK", body: "[]", headers: {}, ...a };
    },
    async post() {
      throw new Error("not scripted");
    },
  };
  installMemoryPlatform(services, store, () => client);
  ApiCalls.resetClient();
  routes.reset();
  return { ...services, store, requests };
}

/** The props the top route entry renders its screen with. */
export function topProps<P = Record<string, unknown>>(): P {
  const element = routes.top?.render() as { props: P } | undefined;
  if (!element) throw new Error("no route open");
  return element.props;
}

/** Lets pending promises and lazy screens settle. */
export async function settle(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise((r) => setTimeout(r, 0));
}
