import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NOTICES, type NoticeName } from "../../../functions/src/handlers/readNotice";
import { CONFETTI_TAG, ConfettiController } from "../../controller/ConfettiController";
import { clearRegistry, put } from "../../controller/registry";
import { WRITE_TIMEOUT_MS } from "../../platform/db";
import { installLinkLauncher } from "../../platform/launcher";
import { createMemoryServices } from "../../platform/memory";
import { RouteHost } from "../../platform/RouteHost";
import { routes } from "../../platform/routes";
import { createMemoryStore } from "../../platform/store/memoryStore";
import { installMemoryPlatform } from "../../test/platform";
import { AppRating } from "../../widget/AppRating";
import {
  AGENT_NOTICE,
  BLOCKED_USERS,
  checkIfUserIsBlocked,
  checkIfUserIsRewarded,
  checkIfUserJoinedAsAgent,
  checkUpdate,
  createUserSavingBalance,
  displayReviewIfUserHaveBookedFlight,
  getNumberOfBooking,
  REWARD_NOTICE,
  startChecks,
  UPDATE_TEXT,
} from "./startChecks";

vi.mock("../WhatIsNew", () => ({ default: () => <div data-testid="whats-new" /> }));

const ME = "ada@example.com";
const USER = `zo_parvel_users/${ME}`;
const CONFIG = "zo_parvel_api/keys";
const LINK = "https://play.google.com/store/apps/details?id=com.kavro.app";

let opened: string[];

async function setup(
  opts: { docs?: Record<string, Record<string, unknown>>; store?: Record<string, unknown>; version?: string } = {},
) {
  const services = createMemoryServices();
  const p = installMemoryPlatform(
    services,
    createMemoryStore({ username: ME, ...opts.store }),
    undefined,
    async () => ({ versionName: opts.version ?? "1.2.0", buildNumber: "7" }),
  );
  for (const [path, data] of Object.entries(opts.docs ?? {})) await p.db.set(path, data);
  // The backend's answer, worked out from the same documents for the signed-in user.
  p.backend.on("readNotice", async (data) => {
    const { path, list } = NOTICES[(data as { notice: NoticeName }).notice];
    const doc = (await p.db.get(path)).data();
    const listed = doc?.[list];
    return Array.isArray(listed) && listed.includes(ME) ? { message: doc?.message ?? null } : null;
  });
  routes.reset();
  routes.offAll("Tabs", () => <div />);
  render(<RouteHost />);
  return p;
}

const config = (extra: Record<string, unknown> = {}) => ({
  android_build_number: "1.2.0",
  android_update_required: false,
  android_build_link: LINK,
  ...extra,
});

beforeEach(() => {
  opened = [];
  installLinkLauncher({ canOpen: async (u) => u.startsWith("https://"), open: async (u) => void opened.push(u) });
});

afterEach(() => {
  installLinkLauncher(null);
  clearRegistry();
  vi.restoreAllMocks();
});

describe("the update check", () => {
  it.each([
    ["the same version, page not seen", "1.2.0", config(), { seen_what_is_new: false }, ["Tabs", "WhatIsNew"]],
    ["the same version, page seen", "1.2.0", config(), { seen_what_is_new: true }, ["Tabs"]],
    ["the same version, flag missing", "1.2", config(), {}, ["Tabs"]],
    ["an older version", "1.1.9", config(), { seen_what_is_new: false }, ["Tabs", "dialog:Update Available"]],
    ["a newer version, update required", "1.3.0", config({ android_update_required: true }), {}, ["Tabs"]],
    ["a malformed published version", "1.2.0", config({ android_build_number: "1.2.x" }), {}, ["Tabs"]],
    ["no published version", "1.2.0", config({ android_build_number: null }), {}, ["Tabs"]],
    ["an older version without the required flag", "1.0.0", config({ android_update_required: null }), {}, ["Tabs"]],
  ])("%s opens %j", async (_n, version, doc, record, names) => {
    await setup({ version, docs: { [CONFIG]: doc, [USER]: record } });
    await act(() => checkUpdate());
    expect(routes.names()).toEqual(names);
  });

  it("an older version resets a true seen_what_is_new, so the page shows after the update", async () => {
    const p = await setup({ version: "1.0.0", docs: { [CONFIG]: config(), [USER]: { seen_what_is_new: true } } });
    await act(() => checkUpdate());
    await waitFor(() => expect(p.db.dump(USER)[USER].seen_what_is_new).toBe(false));
  });

  it("offers 'Update later' and a dismissal when the update is optional", async () => {
    await setup({ version: "1.0.0", docs: { [CONFIG]: config(), [USER]: {} } });
    await act(() => checkUpdate());
    expect(screen.getByText(UPDATE_TEXT)).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Update now" }));
    await waitFor(() => expect(opened).toEqual([LINK]));
    expect(routes.names()).toEqual(["Tabs", "dialog:Update Available"]);
    fireEvent.click(screen.getByRole("button", { name: "Update later" }));
    expect(routes.names()).toEqual(["Tabs"]);
  });

  it("a required update cannot be put off: no 'Update later', no tap outside, no back", async () => {
    await setup({ version: "1.0.0", docs: { [CONFIG]: config({ android_update_required: true }), [USER]: {} } });
    await act(() => checkUpdate());
    expect(screen.queryByRole("button", { name: "Update later" })).toBeNull();
    fireEvent.click(screen.getByTestId("barrier"));
    act(() => routes.systemBack());
    expect(routes.names()).toEqual(["Tabs", "dialog:Update Available"]);
  });

  it("a link the platform cannot open is not opened", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await setup({
      version: "1.0.0",
      docs: { [CONFIG]: config({ android_build_link: "javascript:alert(1)" }), [USER]: {} },
    });
    await act(() => checkUpdate());
    fireEvent.click(screen.getByRole("button", { name: "Update now" }));
    await waitFor(() => expect(warn).toHaveBeenCalledWith("store link not opened", expect.any(Error)));
    expect(opened).toEqual([]);
  });

  it("opens nothing once the shell that started it is gone (replaced by the phone-number screen)", async () => {
    await setup({ version: "1.2.0", docs: { [CONFIG]: config(), [USER]: { seen_what_is_new: false } } });
    await act(() => checkUpdate(() => false));
    expect(routes.names()).toEqual(["Tabs"]);
  });

  it("without a signed-in user reads no record and writes nothing", async () => {
    const p = await setup({ version: "1.0.0", store: { username: undefined }, docs: { [CONFIG]: config() } });
    const get = vi.spyOn(p.db, "get");
    await act(() => checkUpdate());
    expect(get.mock.calls.map((c) => c[0])).toEqual([CONFIG]);
    expect(routes.names()).toEqual(["Tabs", "dialog:Update Available"]);
  });
});

describe("the notices", () => {
  let confetti: ConfettiController;
  beforeEach(() => {
    confetti = put(CONFETTI_TAG, () => new ConfettiController(1000));
  });

  it.each([
    ["the agent notice", AGENT_NOTICE, checkIfUserJoinedAsAgent],
    ["the reward notice", REWARD_NOTICE, checkIfUserIsRewarded],
  ])("%s shows to a listed user with confetti, and Okay moves the user to message_read", async (_n, path, check) => {
    const play = vi.spyOn(confetti, "play");
    const p = await setup({
      docs: {
        [path]: { users_email: ["b@example.com", ME], message: "Well done!\\nEnjoy.", message_read: ["c@x.com"] },
      },
    });
    await act(async () => {
      void check();
    });
    const text = await screen.findByText(/Well done!/);
    expect(text.textContent).toBe("Well done!\nEnjoy.");
    expect(play).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId("barrier"));
    expect(routes.names()).toHaveLength(2);
    fireEvent.click(screen.getByRole("button", { name: "Okay" }));
    await waitFor(() => expect(routes.names()).toEqual(["Tabs"]));
    expect(p.db.dump(path)[path]).toMatchObject({ users_email: ["b@example.com"], message_read: ["c@x.com", ME] });
    expect(play).toHaveBeenCalledTimes(2);
    // Shown once: the next shell finds the user no longer listed.
    await act(() => check());
    expect(routes.names()).toEqual(["Tabs"]);
  });

  it.each([
    ["a user only part of a listed address", { users_email: [`x${ME}`], message: "Hi" }],
    ["a notice without a user list", { message: "Hi" }],
  ])("shows nothing to %s", async (_n, doc) => {
    await setup({ docs: { [AGENT_NOTICE]: doc } });
    await act(() => checkIfUserJoinedAsAgent());
    expect(routes.names()).toEqual(["Tabs"]);
  });

  it("a failed update still closes the dialog, and the notice shows again next time", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const p = await setup({ docs: { [REWARD_NOTICE]: { users_email: [ME], message: "Bonus!" } } });
    await act(async () => {
      void checkIfUserIsRewarded();
    });
    await screen.findByText("Bonus!");
    p.db.setOffline(true);
    fireEvent.click(screen.getByRole("button", { name: "Okay" }));
    await waitFor(() => expect(routes.names()).toEqual(["Tabs"]));
    p.db.setOffline(false);
    expect(p.db.dump(REWARD_NOTICE)[REWARD_NOTICE].users_email).toEqual([ME]);
  });

  it("a write the server never confirms closes the dialog after the write's timeout", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const p = await setup({ docs: { [AGENT_NOTICE]: { users_email: [ME], message: "Welcome aboard" } } });
    await act(async () => {
      void checkIfUserJoinedAsAgent();
    });
    await screen.findByText("Welcome aboard");
    p.db.loseServer();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      fireEvent.click(screen.getByRole("button", { name: "Okay" }));
      await act(() => vi.advanceTimersByTimeAsync(WRITE_TIMEOUT_MS - 1));
      expect(routes.names()).toHaveLength(2);
      await act(() => vi.advanceTimersByTimeAsync(1));
    } finally {
      vi.useRealTimers();
    }
    await waitFor(() => expect(routes.names()).toEqual(["Tabs"]));
    expect(p.db.pendingWrites()).toBeGreaterThan(0);
  });

  it("asks the backend, never reads the documents itself, and a failed call shows nothing", async () => {
    const p = await setup({ docs: { [AGENT_NOTICE]: { users_email: [ME], message: "Hi" } } });
    const get = vi.spyOn(p.db, "get");
    p.backend.on("readNotice", async () => {
      throw Object.assign(new Error("unavailable"), { code: "unavailable" });
    });
    for (const check of [checkIfUserJoinedAsAgent, checkIfUserIsRewarded, checkIfUserIsBlocked]) {
      await expect(check()).rejects.toThrow("unavailable");
    }
    expect(get).not.toHaveBeenCalled();
    expect(p.backend.calls.map((c) => c.data)).toEqual([
      { notice: "agent" },
      { notice: "reward" },
      { notice: "blocked" },
    ]);
    expect(routes.names()).toEqual(["Tabs"]);
  });

  it("a blocked user sees the message until the back button, and nothing is written", async () => {
    const p = await setup({
      docs: { [BLOCKED_USERS]: { users: [ME], message: "Your account is blocked.\\nCall us." } },
    });
    const before = JSON.stringify(p.db.dump());
    await act(async () => {
      void checkIfUserIsBlocked();
    });
    expect((await screen.findByText(/Your account is blocked/)).textContent).toBe("Your account is blocked.\nCall us.");
    fireEvent.click(screen.getByTestId("barrier"));
    expect(routes.names()).toEqual(["Tabs", "dialog:Blocked"]);
    fireEvent.keyDown(window, { key: "Escape" });
    expect(routes.names()).toEqual(["Tabs"]);
    expect(JSON.stringify(p.db.dump())).toBe(before);
    expect(p.store.read("username")).toBe(ME);
  });
});

describe("the record and booking checks", () => {
  const paid = (n: number) =>
    Object.fromEntries(
      Array.from({ length: n }, (_, i) => [`zo_parvel_booking/B${i}`, { email: ME, payment_type: "Successful" }]),
    );

  it.each([
    ["no savings field", { name: "A" }, "0.00"],
    ["a savings value", { savings: "1500.50" }, "1500.50"],
    ["an empty savings text", { savings: "" }, ""],
  ])("the savings default with %s leaves %j", async (_n, record, expected) => {
    const p = await setup({ docs: { [USER]: record } });
    await createUserSavingBalance();
    await waitFor(() => expect(p.db.dump(USER)[USER].savings).toBe(expected));
  });

  it("the savings default creates no record that is missing", async () => {
    const p = await setup();
    await createUserSavingBalance();
    expect(p.db.dump("zo_parvel_users")).toEqual({});
  });

  it("counts only the user's paid bookings", async () => {
    const p = await setup({
      docs: {
        ...paid(2),
        "zo_parvel_booking/X": { email: ME, payment_type: "Unsuccessful" },
        "zo_parvel_booking/Y": { email: "other@example.com", payment_type: "Successful" },
      },
    });
    await getNumberOfBooking();
    expect(p.store.read("bookingNo")).toBe(2);
  });

  it.each([
    ["one paid booking", 1, "1.2.0", true, false],
    ["two paid bookings", 2, "1.2.0", true, true],
    ["two paid bookings on another version", 2, "1.1.0", true, false],
    ["two paid bookings, what's new not seen", 2, "1.2.0", false, false],
  ])("the rating prompt with %s", async (_n, count, version, seen, considered) => {
    const rate = vi.spyOn(AppRating, "rateApp").mockResolvedValue();
    await setup({ version, docs: { ...paid(count), [CONFIG]: config(), [USER]: { seen_what_is_new: seen } } });
    await displayReviewIfUserHaveBookedFlight();
    expect(rate).toHaveBeenCalledTimes(considered ? 1 : 0);
  });

  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
    ["true", 0],
  ])("with displayUpdateDialog %j the shell starts the rating check %i times", async (flag, times) => {
    const p = await setup({ store: { displayUpdateDialog: flag }, docs: { [CONFIG]: config(), [USER]: {} } });
    const query = vi.spyOn(p.db, "query");
    startChecks();
    await waitFor(() => expect(p.store.read("bookingNo")).toBe(0));
    // The bookings count queries once; the rating check once more.
    await waitFor(() => expect(query).toHaveBeenCalledTimes(1 + times));
    await new Promise((r) => setTimeout(r, 50));
    expect(query).toHaveBeenCalledTimes(1 + times);
  });
});
