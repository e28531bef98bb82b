import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { routes } from "../../platform/routes";
import { renderPage } from "../../test/platform";
import Affiliate from "../Affiliate";
import AffiliateApproval from "../AffiliateApproval";
import WhatIsNew from "../WhatIsNew";

vi.mock("../PendingApproval", () => ({ default: () => <div data-testid="pending-approval" /> }));
vi.mock("../Tabs", () => ({ default: () => <div data-testid="tabs" /> }));

const ME = "ada@example.com";
const USER = `zo_parvel_users/${ME}`;
const record = { name: "Ada", "E-mail Address": ME, phone_number: "0803", status: "approved" };

const { status: _status, ...applicant } = record;

afterEach(() => {
  routes.reset();
  vi.restoreAllMocks();
});

async function open(page: () => React.ReactNode, rec: object = record, docs: Record<string, object> = {}) {
  const p = renderPage("MyAccount", () => <div />, { username: ME });
  await p.db.set(USER, { ...rec });
  for (const [path, data] of Object.entries(docs)) await p.db.set(path, { ...data });
  routes.to("Screen", page);
  return p;
}

describe("the mark-up form", () => {
  const field = () => screen.getByPlaceholderText("Enter markup amount") as HTMLInputElement;
  const press = () => fireEvent.click(screen.getByTestId("save-markup"));

  it("opens an agent without a mark-up on an empty field and 'Add Markup', which refuses it unchanged", async () => {
    const p = await open(() => <AffiliateApproval markup="null" />);
    expect(field().value).toBe("");
    expect(screen.getByText("Add Markup")).toBeInTheDocument();
    press();
    expect(await screen.findByText("Markup amount required!")).toBeInTheDocument();
    expect(p.db.dump(USER)[USER].markup).toBeUndefined();
  });

  it("says 'Success' only once the mark-up is stored, then reads 'Update Markup'", async () => {
    const p = await open(() => <AffiliateApproval markup="null" />);
    fireEvent.change(field(), { target: { value: "2500" } });
    press();
    expect(await screen.findByText("Markup updated successfully.")).toBeInTheDocument();
    expect(p.db.dump(USER)[USER].markup).toBe("2500");
    fireEvent.click(screen.getByRole("button", { name: "Okay" }));
    expect(screen.getByText("Update Markup")).toBeInTheDocument();
    expect(field().value).toBe("2500");
  });

  it("a failed write says so and keeps the form as it was", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const p = await open(() => <AffiliateApproval markup="null" />);
    p.db.setOffline(true);
    fireEvent.change(field(), { target: { value: "2500" } });
    press();
    expect(await screen.findByText(/could not be saved/)).toBeInTheDocument();
    expect(screen.queryByText("Markup updated successfully.")).toBeNull();
    expect(screen.getByText("Add Markup")).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId("save-markup")).toHaveAttribute("aria-busy", "false"));
  });

  it("keeps to the limit the configuration sets", async () => {
    await open(() => <AffiliateApproval markup="100" />, record, {
      "zo_parvel_api/keys": { agent_markup_max: "5000" },
    });
    fireEvent.change(field(), { target: { value: "5001" } });
    press();
    expect(await screen.findByText("Mark up amount cannot be more than ₦5,000!")).toBeInTheDocument();
  });
});

describe("the join page", () => {
  it("gives way to the pending page once the application is stored", async () => {
    const p = await open(() => <Affiliate />, applicant);
    fireEvent.click(screen.getByTestId("join-now"));
    expect(await screen.findByTestId("pending-approval")).toBeInTheDocument();
    expect(routes.names()).toEqual(["MyAccount", "PendingApproval"]);
    expect(p.db.dump(USER)[USER].status).toBe("pending");
  });

  it("a failed join says so and stays on the join page", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const p = await open(() => <Affiliate />, applicant);
    p.db.setOffline(true);
    fireEvent.click(screen.getByTestId("join-now"));
    expect(await screen.findByText(/could not record your request/)).toBeInTheDocument();
    expect(routes.names()).toEqual(["MyAccount", "Screen", "dialog:Request not sent"]);
  });
});

describe("the what's-new page", () => {
  it.each([
    ["online", false, true],
    ["offline", true, false],
  ])("'Okay' %s opens a new shell; the page is marked seen only when the write worked", async (_n, offline, seen) => {
    const p = await open(() => <WhatIsNew />, { seen_what_is_new: false });
    p.db.setOffline(offline);
    fireEvent.click(screen.getByRole("button", { name: "Okay" }));
    expect(await screen.findByTestId("tabs")).toBeInTheDocument();
    expect(routes.names()).toEqual(["Tabs"]);
    p.db.setOffline(false);
    expect(p.db.dump(USER)[USER].seen_what_is_new).toBe(seen);
  });
});
