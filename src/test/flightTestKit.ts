/** A test platform for the flight search: memory store and documents, a stubbed fetch behind the real client. */
import { vi } from "vitest";
import { watchRoute } from "../../functions/src/handlers/watchRoute";
import { installPlatform, type Platform } from "../platform";
import { createFetchClient } from "../platform/http/fetchClient";
import { MemoryBackend, MemoryDocuments } from "../platform/memory";
import { createMemoryStore } from "../platform/store/memoryStore";
import { memoryBackendStore } from "./backendStore";

export interface StubAnswer {
  status?: number;
  body?: string | Uint8Array;
  contentType?: string | null;
}

export function flightPlatform(storeValues: Record<string, unknown> = {}) {
  const store = createMemoryStore({
    API_URL: "https://flights.test/v1",
    API_URL_1: "https://airports.test/v1",
    username: "ada@example.com",
    token: "device-1",
    ...storeValues,
  });
  const db = new MemoryDocuments();
  let next: StubAnswer | Error | ((url: string) => StubAnswer | Error) = { body: "[]" };
  const fetchImpl = vi.fn(async (url: RequestInfo | URL, _init?: RequestInit) => {
    const a = typeof next === "function" ? next(String(url)) : next;
    if (a instanceof Error) throw a;
    const headers = new Headers();
    const type = a.contentType === undefined ? "application/json; charset=utf-8" : a.contentType;
    if (type !== null) headers.set("content-type", type);
    return new Response((a.body ?? "[]") as BodyInit, { status: a.status ?? 200, headers });
  });
  const auth = { getIdToken: vi.fn(async (): Promise<string | null> => "id-token-1") };
  const appInfo = { getInfo: vi.fn(async () => ({ versionName: "1.0.0", buildNumber: "7" })) };
  // The backend's own watch-list handler on the same documents; the caller's record is the signed-in username.
  const backend = new MemoryBackend();
  const backendStore = memoryBackendStore(db);
  backend.on("watchRoute", (data) =>
    watchRoute({ uid: "uid-1", email: null, isAnonymous: false }, data, {
      store: {
        ...backendStore,
        list: async (c, w) =>
          c === "zo_parvel_users" ? [{ id: String(store.read("username")), data: {} }] : backendStore.list(c, w),
      },
    }),
  );
  installPlatform({
    store,
    db,
    backend,
    httpClient: () => createFetchClient(fetchImpl as unknown as typeof fetch),
    appInfo,
    auth,
    google: {},
  } as unknown as Platform);
  return {
    store,
    db,
    backend,
    fetchImpl,
    appInfo,
    auth,
    answer(a: StubAnswer | Error | ((url: string) => StubAnswer | Error)) {
      next = a;
    },
    lastRequest() {
      const [url, init] = fetchImpl.mock.calls.at(-1)!;
      return { url: String(url), headers: Object.fromEntries(new Headers(init?.headers).entries()) };
    },
  };
}

/** Lets the writes that nobody awaits run to their end. */
export async function settle(rounds = 20) {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
