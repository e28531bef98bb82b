import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { resetClock, setClock } from "../platform/clock";
import { routes } from "../platform/routes";
import { renderPage } from "../test/platform";
import KavroIntroScreen, { dotPosition } from "./KavroIntroScreen";

afterEach(() => resetClock());

function open(at: string, initial: Record<string, unknown> = {}) {
  let time = new Date(at);
  setClock(() => time);
  const p = renderPage("KavroIntroScreen", () => <KavroIntroScreen />, initial);
  return { ...p, later: (t: string) => (time = new Date(t)) };
}

describe("KavroIntroScreen", () => {
  it.each([
    ["2024-05-01T17:59:00", "rgb(224, 0, 81)"],
    ["2024-05-01T18:00:00", "rgb(0, 0, 0)"],
  ])("opened at %s keeps its colour %s to the end", (at, colour) => {
    const { later } = open(at);
    later("2024-05-01T19:30:00");
    fireEvent.click(screen.getByText("NEXT"));
    fireEvent.click(screen.getByText("NEXT"));
    expect(screen.getByTestId("intro").style.background).toBe(colour);
  });

  it("SKIP jumps to the last slide, where DONE takes NEXT's place", () => {
    open("2024-05-01T10:00:00");
    expect(screen.getAllByRole("heading").map((h) => h.textContent)).toEqual(["Search", "Book", "Keep track"]);
    fireEvent.click(screen.getByText("SKIP"));
    expect(screen.queryByText("SKIP")).toBeNull();
    expect(screen.queryByText("NEXT")).toBeNull();
    expect(screen.getByText("DONE")).toBeInTheDocument();
  });

  it("DONE opens the login screen on a cleared stack and stores seen, even with a user signed in", async () => {
    const { store } = open("2024-05-01T10:00:00", { username: "ada@kavro.ng" });
    fireEvent.click(screen.getByText("SKIP"));
    await act(async () => fireEvent.click(screen.getByText("DONE")));
    expect(routes.names()).toEqual(["Login"]);
    expect(store.read("seen")).toBe(true);
  });
});

describe("the intro's dot indicator", () => {
  it("slides the current dot along as the slides change", () => {
    open("2024-05-01T10:00:00");
    const dot = () => screen.getByTestId("intro-current-dot").style.transform;
    expect(dot()).toBe("translateX(0px)");
    fireEvent.click(screen.getByText("NEXT"));
    expect(dot()).toBe("translateX(18px)");
    fireEvent.click(screen.getByText("SKIP"));
    expect(dot()).toBe("translateX(36px)");
  });

  it.each([
    ["at rest", 1, 0, 1],
    ["half-way through a swipe to the next", 0, -195, 0.5],
    ["swiped back from the first: stays on it", 0, 200, 0],
    ["swiped on past the last: stays on it", 2, -300, 2],
  ])("stands %s", (_case, index, dx, expected) => {
    expect(dotPosition(index, dx, 390, 2)).toBeCloseTo(expected);
  });
});
