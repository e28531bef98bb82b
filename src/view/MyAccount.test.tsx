import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderPage } from "../auth/testkit";
import { routes } from "../platform/routes";
import { installShare } from "../platform/share";
import { ApiCalls } from "../service/ApiCalls";
import MyAccount from "./MyAccount";
import { accountOpeners } from "./my_account/openers";
import { agentTile, shareText, tripCounters, withdrawTarget } from "./my_account/trips";

afterEach(() => {
  routes.reset();
  installShare({ sheet: null });
  vi.restoreAllMocks();
});

const booking = (airline?: string) => ({
  email: "ann@x.com",
  payment_type: "Successful",
  flight_info:
    airline === undefined
      ? {}
      : { outbound: [{ airline_details: { name: airline } }, { airline_details: { name: "Other" } }] },
});

describe("trip counters", () => {
  it.each([
    [[], { airplanes: 0, trips: 0 }],
    [[booking("Savannah Air"), booking("Savannah Air")], { airplanes: 1, trips: 2 }],
    [[booking("Savannah Air"), booking("savannah air"), booking("Niger Bridge Airways")], { airplanes: 3, trips: 3 }],
    [[booking(), booking("Niger Bridge Airways")], { airplanes: 1, trips: 2 }],
  ])("%# → %j", (bookings, counts) => {
    expect(tripCounters(bookings)).toEqual(counts);
  });
});

describe("agent tile", () => {
  it.each([
    [undefined, null],
    [{ name: "status report" }, "Become A Kavro Travel Agent → Affiliate"],
    [{ status: "pending" }, "Become A Kavro Travel Agent → PendingApproval"],
    [{ status: "approved", markup: "2000" }, "Update Markup → AffiliateApproval(2000)"],
    [{ status: "approved" }, "Update Markup → AffiliateApproval(null)"],
    [{ status: "denied" }, null],
    [{ status: null }, null],
  ])("record %j → %s", (record, expected) => {
    const tile = agentTile(record);
    const text = tile && `${tile.title} → ${tile.opens}${"markup" in tile ? `(${tile.markup})` : ""}`;
    expect(text).toBe(expected);
  });

  it.each([
    [{ withdrawal_pin: "1234" }, "WithdrawalScreen"],
    [{ withdrawal_pin: null }, "CreatePin"],
    [{}, "CreatePin"],
  ])("withdraw with %j → %s", (record, target) => {
    expect(withdrawTarget(record)).toBe(target);
  });
});

describe("MyAccount", () => {
  async function open(record: Record<string, unknown> | null, store: Record<string, unknown> = {}) {
    const p = renderPage("Tabs", () => <MyAccount />, { username: "ann@x.com", kavro_affiliate: true, ...store });
    if (record) await act(() => p.db.set("zo_parvel_users/ann@x.com", record));
    return p;
  }

  it("shows the live balance and counters", async () => {
    const p = await open({ bonus: "12500" });
    await act(async () => {
      await p.db.set("zo_parvel_booking/R1", booking("Savannah Air"));
      await p.db.set("zo_parvel_booking/R2", booking("Savannah Air"));
      await p.db.set("zo_parvel_booking/R3", { ...booking("Niger Bridge Airways"), payment_type: "Unsuccessful" });
    });
    await waitFor(() => expect(screen.getByTestId("bonus-balance")).toHaveTextContent("₦12,500"));
    expect(screen.getByTestId("airplanes-flown")).toHaveTextContent("1");
    expect(screen.getByTestId("trips-taken")).toHaveTextContent("2");
    await act(() => p.db.update("zo_parvel_users/ann@x.com", { bonus: "0" }));
    await waitFor(() => expect(screen.getByTestId("bonus-balance")).toHaveTextContent("₦0"));
  });

  it("has no agent tile while the programme is off, whatever the status", async () => {
    await open({ bonus: "0" }, { kavro_affiliate: "true" });
    await screen.findByText("Support");
    await waitFor(() => expect(screen.getByTestId("bonus-balance")).toHaveTextContent("₦0"));
    expect(screen.queryByText("Become A Kavro Travel Agent")).toBeNull();
  });

  it("opens the agent hook for a record without a status", async () => {
    const openAffiliate = vi.spyOn(accountOpeners, "openAffiliate");
    await open({ bonus: "0" });
    fireEvent.click(await screen.findByText("Become A Kavro Travel Agent"));
    expect(openAffiliate).toHaveBeenCalled();
  });

  it.each([
    ["No", () => screen.getByText("No")],
    ["the back button", () => screen.getByRole("button", { name: "Back" })],
    ["a tap outside", () => screen.getByTestId("barrier")],
  ])("Logout shows the sheet; %s closes it without signing out", async (_how, closer) => {
    const logout = vi.spyOn(ApiCalls.prototype, "logout");
    await open({ bonus: "0" });
    fireEvent.click(screen.getByText("Logout"));
    await screen.findByText("Are you sure you want to log out?");
    expect(routes.names()).toEqual(["Tabs", "sheet:Log Out"]);
    fireEvent.click(closer());
    expect(routes.names()).toEqual(["Tabs"]);
    expect(logout).not.toHaveBeenCalled();
  });

  it("places the sheet's back button and title inside its side margins", async () => {
    await open({ bonus: "0" });
    fireEvent.click(screen.getByText("Logout"));
    const back = await screen.findByRole("button", { name: "Back" });
    expect(back).toHaveStyle({ left: "20px", top: "40px" });
    expect(screen.getByText("Log Out")).toHaveStyle({ left: "50px", right: "50px", top: "50px" });
  });

  it("shares the picture with the text and the store link ('null' when missing)", async () => {
    const share = vi.fn(async () => {});
    installShare({ sheet: { share } });
    vi.spyOn(globalThis, "fetch").mockResolvedValue({
      ok: true,
      status: 200,
      blob: async () => new Blob(["png"]),
    } as Response);
    await open({ bonus: "0" });
    fireEvent.click(screen.getByText("Share"));
    await waitFor(() => expect(share).toHaveBeenCalled());
    const [files, subject, text] = share.mock.calls[0] as unknown as [
      Array<{ name: string; type: string }>,
      string,
      string,
    ];
    expect(files.map((f) => [f.name, f.type])).toEqual([["android_share.png", "image/png"]]);
    expect(subject).toBe(text);
    expect(text).toBe(shareText(undefined));
    expect(text.endsWith("below. \n\nnull")).toBe(true);
  });
  it("logs one screen view per build of the tab, not one per reading of its listeners", async () => {
    const p = await open({ bonus: "100" });
    const views = () => p.analytics.events.filter((e) => e.params.screen_name === "MyAccount_Screen").length;
    await waitFor(() => expect(screen.getByTestId("bonus-balance")).toHaveTextContent("₦100"));
    await act(async () => {
      await p.db.set("zo_parvel_booking/R1", booking("Savannah Air"));
      await p.db.update("zo_parvel_users/ann@x.com", { bonus: "200", status: "pending" });
    });
    await waitFor(() => expect(screen.getByTestId("trips-taken")).toHaveTextContent("1"));
    expect(screen.getByTestId("bonus-balance")).toHaveTextContent("₦200");
    expect(views()).toBe(1);
  });

  it("shows ₦0.00 and 0 while no reading has arrived, and no error text", async () => {
    const p = renderPage("Tabs", () => <MyAccount />, { kavro_affiliate: true });
    await screen.findByText("Support");
    expect(screen.getByTestId("bonus-balance")).toHaveTextContent("₦0.00");
    expect(screen.getByTestId("airplanes-flown")).toHaveTextContent("0");
    expect(screen.getByTestId("trips-taken")).toHaveTextContent("0");
    expect(screen.queryByText("Become A Kavro Travel Agent")).toBeNull();
    expect(routes.notifications).toEqual([]);
    expect(p.analytics.events.length).toBeGreaterThan(0);
  });

  it.each([
    ["a PIN is set", { withdrawal_pin: "1234" }, false, "openWithdrawalScreen"],
    ["the PIN is null", { withdrawal_pin: null }, false, "openCreatePin"],
    ["the read fails", { withdrawal_pin: "1234" }, true, null],
  ] as const)(" Withdraw when %s", async (_case, record, offline, opener) => {
    const openWithdrawalScreen = vi.spyOn(accountOpeners, "openWithdrawalScreen").mockImplementation(() => {});
    const openCreatePin = vi.spyOn(accountOpeners, "openCreatePin").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const p = await open({ bonus: "0", ...record });
    p.db.setOffline(offline);
    fireEvent.click(screen.getByText("Withdraw"));
    await new Promise((r) => setTimeout(r, 0));
    expect(openWithdrawalScreen).toHaveBeenCalledTimes(opener === "openWithdrawalScreen" ? 1 : 0);
    expect(openCreatePin).toHaveBeenCalledTimes(opener === "openCreatePin" ? 1 : 0);
    expect(routes.names()).toEqual(["Tabs"]);
    expect(routes.notifications).toEqual([]);
  });

  it("a share whose picture cannot be loaded ends silently", async () => {
    const share = vi.fn(async () => {});
    installShare({ sheet: { share } });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(globalThis, "fetch").mockResolvedValue({ ok: false, status: 404 } as Response);
    await open({ bonus: "0" });
    fireEvent.click(screen.getByText("Share"));
    await waitFor(() => expect(warn).toHaveBeenCalled());
    expect(share).not.toHaveBeenCalled();
    expect(routes.names()).toEqual(["Tabs"]);
    expect(routes.notifications).toEqual([]);
    expect(screen.getByTestId("my-account")).toBeInTheDocument();
  });
});
