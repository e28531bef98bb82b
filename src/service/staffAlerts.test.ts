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
    ["callOnFcmApiSendPushNotifications", ["PNR1"], { kind: "flightCardCheckout", reference: "PNR1" }],
    [
      "savingsAlert",
      ["flutterwave", "CA-0000000001"],
      { kind: "savingsCardPayment", gateway: "flutterwave", reference: "CA-0000000001" },
    ],
    ["newBookingRequest", ["PNR1"], { kind: "newBooking", reference: "PNR1" }],
    ["travelAgentAlert", [], { kind: "travelAgentJoin" }],
    ["flightBookedAlert", ["PNR1"], { kind: "flightBooked", reference: "PNR1" }],
    ["bankTransferAlert", ["PNR1"], { kind: "flightBankTransfer", reference: "PNR1" }],
    ["savingsBankTransferAlert", ["CA-0000000001"], { kind: "savingsBankTransfer", reference: "CA-0000000001" }],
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
    await expect(new ApiCalls().savingsAlert("monnify", "CA-0000000001")).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0].join(" ")).toMatch(
      /^staff alert savingsCardPayment not sent \((unauthenticated: |Failed)/,
    );
  });
});
