import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderPage } from "../auth/testkit";
import { find } from "../controller/registry";
import { resetClock, setClock } from "../platform/clock";
import { showAlert } from "../platform/overlays";
import { routes } from "../platform/routes";
import Tabs from "./Tabs";
import { tabList, visibleIndex } from "./tabs/tabList";

// The shell is under test, not its tab bodies: stand-ins keep it quick and independent of them.
vi.mock("./Home", () => ({ default: () => <div data-testid="home" /> }));
vi.mock("./MyAccount", () => ({ default: () => <div data-testid="my-account" /> }));

afterEach(() => {
  resetClock();
  routes.reset();
});

describe("the tab list", () => {
  it.each([
    [true, ["Search Flight", "My Bookings", "My Savings", "My Account"]],
    [false, ["Search Flight", "My Bookings", "My Account"]],
    [undefined, ["Search Flight", "My Bookings", "My Account"]],
    ["true", ["Search Flight", "My Bookings", "My Account"]],
  ])("isSavingsOn %j → %j", (flag, labels) => {
    expect(tabList(flag).map((t) => t.label)).toEqual(labels);
  });

  it("an index past a shorter list falls on My Account", () => {
    expect(tabList(false)[visibleIndex(3, tabList(false))].label).toBe("My Account");
  });
});

describe("Tabs", () => {
  const selected = () => screen.getByRole("tab", { selected: true });

  it("starts on Search Flight with the confetti layer, and builds the chosen body afresh", async () => {
    renderPage("Tabs", () => <Tabs />, { isSavingsOn: true });
    expect(selected()).toHaveTextContent("Search Flight");
    expect(await screen.findByTestId("home")).toBeInTheDocument();
    expect(screen.getByTestId("confetti")).toBeInTheDocument();
    expect(find("controllerTopCenter")).toBeDefined();
    fireEvent.click(screen.getByRole("tab", { name: "My Savings" }));
    expect(await screen.findByTestId("my-savings")).toBeInTheDocument();
    expect(screen.queryByTestId("home")).toBeNull();
    expect(screen.queryByTestId("confetti")).toBeNull();
  });

  it.each([
    [new Date(2024, 0, 1, 17, 59), "rgb(224, 0, 81)"],
    [new Date(2024, 0, 1, 18, 0), "rgb(0, 0, 0)"],
  ])("a shell opened at %s keeps its accent %s for its whole life", (opened, color) => {
    setClock(() => opened);
    renderPage("Tabs", () => <Tabs />);
    setClock(() => new Date(2024, 0, 1, 23, 0));
    fireEvent.click(screen.getByRole("tab", { name: "My Bookings" }));
    expect(selected()).toHaveStyle({ color });
  });

  it("shows each foreground message in its own Close dialog; one without a notification shows none", async () => {
    const p = renderPage("Tabs", () => <Tabs />);
    act(() => {
      p.push.deliver({ data: { x: "1" } });
      p.push.deliver({ notification: { title: "T", body: "Your booking is confirmed" } });
      p.push.deliver({ notification: { body: "Second" } });
    });
    expect(routes.names()).toEqual(["Tabs", "dialog:Close", "dialog:Close"]);
    expect(screen.getByText("Your booking is confirmed")).toBeInTheDocument();
    fireEvent.click(screen.getAllByTestId("barrier")[1]);
    expect(routes.names()).toHaveLength(3);
    fireEvent.click(screen.getAllByText("Close")[1]);
    expect(routes.names()).toEqual(["Tabs", "dialog:Close"]);
    expect(p.push.presentationOptions).toEqual({ alert: true, badge: true, sound: true });
  });

  it("stops listening once the shell is gone", () => {
    const p = renderPage("Tabs", () => <Tabs />);
    act(() => {
      routes.offAll("Login", () => null);
    });
    act(() => p.push.deliver({ notification: { body: "late" } }));
    expect(routes.names()).toEqual(["Login"]);
    expect(find("controllerTopCenter")).toBeUndefined();
  });
  it("a message arriving while another dialog is open shows its own dialog on top", () => {
    const p = renderPage("Tabs", () => <Tabs />);
    act(() => {
      showAlert({ name: "Notice", content: "A notice", actions: [{ text: "OK" }] });
      p.push.deliver({ notification: { body: "Pushed" } });
    });
    expect(routes.names()).toEqual(["Tabs", "dialog:Notice", "dialog:Close"]);
    expect(screen.getByText("Pushed")).toBeInTheDocument();
  });

  it("a savings flag written after the shell opened shows the other list at the next build", async () => {
    const p = renderPage("Tabs", () => <Tabs />);
    expect(screen.getAllByRole("tab")).toHaveLength(3);
    await act(() => p.store.write("isSavingsOn", true));
    fireEvent.click(screen.getByRole("tab", { name: "My Bookings" }));
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual([
      "Search Flight",
      "My Bookings",
      "My Savings",
      "My Account",
    ]);
    expect(selected()).toHaveTextContent("My Bookings");
  });

  it("a shell opened again starts on Search Flight and listens afresh, once", async () => {
    const p = renderPage("Tabs", () => <Tabs />);
    fireEvent.click(screen.getByRole("tab", { name: "My Account" }));
    expect(await screen.findByTestId("my-account")).toBeInTheDocument();
    act(() => {
      routes.offAll("Tabs", () => <Tabs />);
    });
    expect(selected()).toHaveTextContent("Search Flight");
    expect(await screen.findByTestId("home")).toBeInTheDocument();
    act(() => p.push.deliver({ notification: { body: "Once" } }));
    expect(routes.names()).toEqual(["Tabs", "dialog:Close"]);
    expect(find("controllerTopCenter")).toBeDefined();
  });
});
