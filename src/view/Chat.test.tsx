import { screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderPage } from "../auth/testkit";
import { routes } from "../platform/routes";
import Chat, { chatLink, chatVisitor } from "./Chat";

afterEach(() => routes.reset());

describe("chat visitor", () => {
  it.each([
    [{ name: "Ann Okafor" }, "ann@x.com", { name: "Ann Okafor", email: "ann@x.com" }],
    [{}, "ann@x.com", { name: "null", email: "ann@x.com" }],
    [undefined, undefined, { name: "null" }],
    [{ name: "Ann" }, "", { name: "Ann" }],
  ])("userInfo %j, username %j → %j", (info, username, visitor) => {
    expect(chatVisitor(info, username)).toEqual(visitor);
  });

  it.each([
    ["https://chat.example/direct/kavro", "https://chat.example/direct/kavro"],
    ["http://localhost:5173/sandbox/chat/direct/kavro", "http://localhost:5173/sandbox/chat/direct/kavro"],
    ["http://chat.example/direct/kavro", null],
    ["/chat/direct/kavro", null],
    ["javascript:alert(1)", null],
    ["data:text/html,<p>hi</p>", null],
    [42, null],
    [undefined, null],
  ])("link %j → %j", (tawk, href) => {
    expect(chatLink(tawk)?.href ?? null).toBe(href);
  });
});

describe("Chat", () => {
  it("embeds the chat link under Customer Support with a placeholder until it loads", () => {
    renderPage("Chat", () => <Chat />, { tawk: "https://chat.example/direct/kavro" });
    expect(screen.getByText("Customer Support")).toBeInTheDocument();
    expect(screen.getByTitle("Customer Support chat")).toHaveAttribute("src", "https://chat.example/direct/kavro");
    expect(screen.getByText("Please wait")).toBeInTheDocument();
  });

  it("keeps the embedded page in a sandbox without camera or microphone", () => {
    renderPage("Chat", () => <Chat />, { tawk: "https://chat.example/direct/kavro" });
    const frame = screen.getByTitle("Customer Support chat");
    const allowed = (frame.getAttribute("sandbox") ?? "").split(/\s+/);
    expect(allowed).toEqual(expect.arrayContaining(["allow-scripts", "allow-forms"]));
    expect(allowed).not.toContain("allow-top-navigation");
    expect(frame.getAttribute("allow") ?? "").not.toMatch(/camera|microphone/);
  });

  it("says so when no chat link is configured", () => {
    renderPage("Chat", () => <Chat />, {});
    expect(screen.queryByTitle("Customer Support chat")).toBeNull();
    expect(screen.getByText(/not available/)).toBeInTheDocument();
  });
});
