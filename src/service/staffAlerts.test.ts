import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform, type Platform } from "../platform";
import { BackendError, createMemoryServices, type MemoryBackend } from "../platform/memory";
import { createMemoryStore } from "../platform/store/memoryStore";
import { ApiCalls } from "./ApiCalls";

let backend: MemoryBackend;

beforeEach(() => {
  const services = createMemoryServices();
  backend = services.backend;
  installPlatform({ ...services, store: createMemoryStore({ username: "ada@kavro.ng" }) } as unknown as Platform);
});

afterEach(() => vi.restoreAllMocks());

describe("staff alert senders", () => {
  it.each([
    ["callOnFcmApiSendPushNotifications", [], { kind: "flightCardCheckout" }],
    ["savingsAlert", ["flutterwave"], { kind: "savingsCardPayment", gateway: "flutterwave" }],
    ["newBookingRequest", [], { kind: "newBooking" }],
    ["travelAgentAlert", [], { kind: "travelAgentJoin" }],
    ["flightBookedAlert", [], { kind: "flightBooked" }],
    ["bankTransferAlert", [], { kind: "flightBankTransfer" }],
    ["savingsBankTransferAlert", [], { kind: "savingsBankTransfer" }],
  ] as const)("%s asks the backend for its alert at once", async (method, args, data) => {
    backend.on("alertStaff", () => ({ devices: 2, sent: 2, failed: 0, skipped: 0 }));
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const api = new ApiCalls() as unknown as Record<string, (...a: readonly string[]) => Promise<void>>;
    const started = api[method](...args);
    // Recorded before anything is awaited: the caller's next step never waits on the alert.
    expect(backend.calls).toEqual([{ name: "alertStaff", data }]);
    await expect(started).resolves.toBeUndefined();
  });

  it.each([
    [
      "a refusal of the backend",
      () => Promise.reject(new BackendError("unauthenticated", "The caller is not signed in.")),
    ],
    ["a lost connection", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("settles quietly after %s, logging only the reason", async (_name, fail) => {
    backend.on("alertStaff", fail);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await expect(new ApiCalls().savingsAlert("monnify")).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0].join(" ")).toMatch(
      /^staff alert savingsCardPayment not sent \((unauthenticated: |Failed)/,
    );
  });
});
