import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WRITE_TIMEOUT_MS } from "../../platform/db";
import { routes } from "../../platform/routes";
import { renderPage } from "../../test/platform";
import Affiliate from "../Affiliate";
import AffiliateApproval from "../AffiliateApproval";
import WhatIsNew from "../WhatIsNew";

vi.mock("../PendingApproval", () => ({ default: () => <div data-testid="pending-approval" /> }));
vi.mock("../Tabs", () => ({ default: () => <div data-testid="tabs" /> }));

const ME = "ada@example.com";
const USER = `zo_parvel_users/${ME}`;

afterEach(() => {
  vi.useRealTimers();
  routes.reset();
  vi.restoreAllMocks();
});

/** The page open with the server gone as the SDK sees it offline: writes queue and their promises never settle. */
async function openWithoutServer(page: () => React.ReactNode, record: object) {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  const p = renderPage("MyAccount", () => <div />, { username: ME });
  await p.db.set(USER, { ...record });
  await p.db.get(USER);
  routes.to("Screen", page);
  p.db.loseServer();
  return p;
}

async function pressAndWait(testIdOrName: { testId: string } | { name: string }) {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  const target =
    "testId" in testIdOrName
      ? screen.getByTestId(testIdOrName.testId)
      : screen.getByRole("button", { name: testIdOrName.name });
  fireEvent.click(target);
  await act(() => vi.advanceTimersByTimeAsync(WRITE_TIMEOUT_MS));
  vi.useRealTimers();
}

describe("a write the server never confirms", () => {
  it("on the join page ends in 'Request not sent' and stays on the page", async () => {
    const p = await openWithoutServer(() => <Affiliate />, { name: "Ada", "E-mail Address": ME, phone_number: "0803" });
    await pressAndWait({ testId: "join-now" });
    expect(await screen.findByText(/could not record your request/)).toBeInTheDocument();
    expect(routes.names()).toEqual(["MyAccount", "Screen", "dialog:Request not sent"]);
    expect(p.db.pendingWrites()).toBeGreaterThan(0);
  });

  it("on the mark-up form ends in 'Markup not updated', never in 'Success'", async () => {
    await openWithoutServer(() => <AffiliateApproval markup="null" />, { name: "Ada", status: "approved" });
    fireEvent.change(screen.getByPlaceholderText("Enter markup amount"), { target: { value: "2500" } });
    await screen.findByTestId("save-markup");
    await pressAndWait({ testId: "save-markup" });
    expect(await screen.findByText(/could not be saved/)).toBeInTheDocument();
    expect(screen.queryByText("Markup updated successfully.")).toBeNull();
  });

  it("on the what's-new page still opens the shell once the write times out", async () => {
    await openWithoutServer(() => <WhatIsNew />, { seen_what_is_new: false });
    await pressAndWait({ name: "Okay" });
    expect(await screen.findByTestId("tabs")).toBeInTheDocument();
    expect(routes.names()).toEqual(["Tabs"]);
  });
});
