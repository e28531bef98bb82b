import { act, fireEvent, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { contrastRatio, over, parseColour } from "../lib/colour";
import { lazyScreen } from "../view/lazyScreen";
import { notify } from "./overlays";
import { opens } from "./pendingPage";
import { RouteHost } from "./RouteHost";
import { RouteManager, routes } from "./routes";
import { closesOnRelease } from "./sheetDrag";

/** A screen whose code arrives when the test says so. */
function slowScreen(text: string, name?: string) {
  let arrive!: () => void;
  const loads = vi.fn();
  const Screen = lazyScreen(
    () =>
      new Promise<{ default: () => React.JSX.Element }>((resolve) => {
        loads();
        arrive = () => resolve({ default: () => <div>{text}</div> });
      }),
    name,
  );
  return { Screen, loads, arrive: () => act(async () => arrive()) };
}

const layer = (name: string) => document.querySelector<HTMLElement>(`[data-route="${name}"]`)!;
const inView = (el: HTMLElement) => el.style.display !== "none" && el.style.visibility !== "hidden";

describe("opening a screen whose code is still loading", () => {
  let m: RouteManager;
  beforeEach(() => {
    m = new RouteManager();
    m.offAll("Home", () => <div>home page</div>);
    render(<RouteHost manager={m} />);
  });

  it("keeps the page beneath in view, and shows the new one once it can be drawn", async () => {
    const slow = slowScreen("chat page");
    act(() => {
      void m.to("Chat", () => <slow.Screen />);
    });
    expect(inView(layer("Home"))).toBe(true);
    expect(inView(layer("Chat"))).toBe(false);
    // Taps wait for the next page rather than reaching the one kept in view.
    expect(layer("Home").style.pointerEvents).toBe("none");
    await slow.arrive();
    expect(screen.getByText("chat page")).toBeInTheDocument();
    expect(inView(layer("Chat"))).toBe(true);
    expect(inView(layer("Home"))).toBe(false);
  });

  it("keeps the covered page drawn beneath the new one until the new one's entrance has ended", async () => {
    let finish!: () => void;
    const finished = new Promise<void>((done) => {
      finish = done;
    });
    // jsdom runs no animations: the slide-in is one that ends when the test says so.
    Object.defineProperty(HTMLElement.prototype, "getAnimations", {
      configurable: true,
      value(this: HTMLElement) {
        return this.classList.contains("route-slide") ? [{ finished }] : [];
      },
    });
    try {
      act(() => {
        void m.to("Results", () => <div>results page</div>);
      });
      expect(inView(layer("Results"))).toBe(true);
      expect(inView(layer("Home"))).toBe(true);
      expect(layer("Home").style.pointerEvents).toBe("none");
      await act(async () => finish());
      expect(inView(layer("Home"))).toBe(false);
      expect(inView(layer("Results"))).toBe(true);
    } finally {
      delete (HTMLElement.prototype as { getAnimations?: unknown }).getAnimations;
    }
  });

  it("keeps a still copy of a replaced page while the next loads; the old screen is gone at once", async () => {
    const cleanedUp = vi.fn();
    function Login() {
      useEffect(() => cleanedUp, []);
      return <div>login page</div>;
    }
    act(() => {
      m.offAll("Login", () => <Login />);
    });
    const slow = slowScreen("tabs page");
    act(() => {
      m.offAll("Tabs", () => <slow.Screen />);
    });
    expect(cleanedUp).toHaveBeenCalledTimes(1);
    const still = document.querySelector(".route-still")!;
    expect(still.textContent).toBe("login page");
    expect(still.getAttribute("aria-hidden")).toBe("true");
    await slow.arrive();
    expect(document.querySelector(".route-still")).toBeNull();
    expect(inView(layer("Tabs"))).toBe(true);
  });

  it("draws the copy's fields as pictures: nothing in it can be found as a field, a label or a name", async () => {
    function Register() {
      return (
        <form aria-label="Sign up">
          <label htmlFor="mail">E-mail</label>
          <input id="mail" name="mail" placeholder="Enter email address" defaultValue="ade@example.com" />
          <input type="password" placeholder="Password" defaultValue="secret1" />
          <textarea placeholder="Note" />
          <select aria-label="Title" defaultValue="Mrs">
            <option>Mr</option>
            <option>Mrs</option>
          </select>
          <img src="data:," alt="logo" />
          <button type="button" aria-label="Show password" title="Show">
            x
          </button>
        </form>
      );
    }
    act(() => {
      m.offAll("Register", () => <Register />);
    });
    const slow = slowScreen("next page");
    act(() => {
      m.offAll("Login", () => <slow.Screen />);
    });
    const still = document.querySelector(".route-still")!;
    expect(still.querySelectorAll("input, textarea, select, iframe")).toHaveLength(0);
    for (const attr of ["placeholder", "aria-label", "name", "id", "for", "alt", "title"]) {
      expect(still.querySelector(`[${attr}]`), attr).toBeNull();
    }
    // What the fields showed is still drawn, a password as dots.
    expect(still.textContent).toContain("ade@example.com");
    expect(still.textContent).toContain("\u2022".repeat(7));
    expect(still.textContent).not.toContain("secret1");
    expect(still.textContent).toContain("Note");
    expect(still.textContent).toContain("Mrs");
    await slow.arrive();
  });

  it("shows a screen whose code is already there at once, with no copy in between", async () => {
    const slow = slowScreen("chat page");
    void slow.Screen.preload();
    await slow.arrive();
    act(() => {
      m.offAll("Chat", () => <slow.Screen />);
    });
    expect(document.querySelector(".route-still")).toBeNull();
    expect(inView(layer("Chat"))).toBe(true);
  });

  it("starts loading the named screen when the press on a marked element begins", () => {
    const slow = slowScreen("chat page", "Chat-test");
    act(() => {
      m.offAll("Home2", () => (
        <button type="button" {...opens("Chat-test")}>
          <span>Chat</span>
        </button>
      ));
    });
    expect(slow.loads).not.toHaveBeenCalled();
    fireEvent.pointerDown(screen.getByText("Chat"));
    expect(slow.loads).toHaveBeenCalledTimes(1);
    // The tap that follows uses the same load.
    act(() => {
      void m.to("Chat", () => <slow.Screen />);
    });
    expect(slow.loads).toHaveBeenCalledTimes(1);
  });
});

describe("sheets", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["a long pull", 150, 400, 0.2, true],
    ["a third of the sheet", 100, 300, 0.2, true],
    ["a short, slow pull", 40, 400, 0.2, false],
    ["a short flick", 40, 400, 1, true],
    ["a push up", -80, 400, 2, false],
  ])("close on %s", (_case, distance, height, velocity, closes) => {
    expect(closesOnRelease(distance, height, velocity)).toBe(closes);
  });

  it("close when dragged down, and only when they may be dismissed", async () => {
    const m = new RouteManager();
    m.offAll("Root", () => <div>root</div>);
    render(<RouteHost manager={m} />);
    const pull = async (name: string) => {
      const body = screen.getByRole("dialog", { name });
      fireEvent.pointerDown(body, { pointerType: "mouse", button: 0, clientY: 500 });
      for (const y of [520, 560, 620, 700]) fireEvent.pointerMove(window, { pointerType: "mouse", clientY: y });
      fireEvent.pointerUp(window, { pointerType: "mouse", clientY: 700 });
      await act(() => vi.advanceTimersByTimeAsync(300));
    };
    act(() => {
      void m.sheet("Kept", () => <div>kept</div>, { dismissible: false });
    });
    await pull("Kept");
    expect(m.names()).toEqual(["Root", "sheet:Kept"]);
    act(() => {
      void m.sheet("Log Out", () => <div>question</div>);
    });
    await pull("Log Out");
    expect(m.names()).toEqual(["Root", "sheet:Kept"]);
  });
});

describe("top notices", () => {
  it("are solid, with text that reads at 4.5:1 or better, above the page rather than over it", () => {
    routes.reset();
    routes.offAll("Home", () => <div>page title</div>);
    render(<RouteHost />);
    act(() => notify("Information Required!", "Please select departure.", { icon: "info" }));
    const note = screen.getByRole("alert");
    const bg = parseColour(note.style.background)!;
    expect(bg.a).toBe(1);
    const text = over(parseColour(note.style.color)!, bg);
    expect(contrastRatio(text, bg)).toBeGreaterThanOrEqual(4.5);
    // The notices sit before the stack in the flow, so the page starts below them.
    const host = document.querySelector(".route-host")!;
    expect([...host.children].map((c) => c.className)).toEqual(["route-notes", "route-stack"]);
    act(() => routes.reset());
  });
});
