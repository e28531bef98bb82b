import { afterEach, describe, expect, it, vi } from "vitest";
import { hideSnackBar, keepSnackBarClear, showSnackBar } from "./snackBar";

const bar = () => document.querySelector<HTMLElement>('[data-testid="snack-bar"]')!;

afterEach(() => hideSnackBar());

describe("the snack bar beside a screen's bottom button", () => {
  it("moves above the kept room, for a bar already up and for later ones, and lets taps through", () => {
    showSnackBar("Payment successful");
    expect(bar().style.bottom).toBe("0px");
    expect(bar().style.pointerEvents).toBe("none");
    const undo = keepSnackBarClear(65);
    expect(bar().style.bottom).toBe("65px");
    showSnackBar("Copied");
    expect(bar().style.bottom).toBe("65px");
    undo();
    expect(bar().style.bottom).toBe("0px");
    showSnackBar("Later");
    expect(bar().style.bottom).toBe("0px");
  });
});

describe("the snack bar over any screen", () => {
  const BAR = 48;
  function screenWith(buttons: Array<{ top: number; height: number; width?: number }>) {
    document.body.innerHTML = "";
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(844);
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
      return this.dataset.testid === "snack-bar" ? BAR : 0;
    });
    for (const b of buttons) {
      const el = document.createElement("button");
      el.getBoundingClientRect = () => new DOMRect(20, b.top, b.width ?? 300, b.height);
      document.body.appendChild(el);
    }
  }
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = "";
  });

  it.each<[string, Array<{ top: number; height: number; width?: number }>, number]>([
    ["a button at the bottom edge", [{ top: 790, height: 50 }], 844 - 790 + 8],
    [
      "two buttons stacked at the bottom",
      [
        { top: 790, height: 50 },
        { top: 730, height: 50 },
      ],
      844 - 730 + 8,
    ],
    ["a button above the bar's height", [{ top: 700, height: 50 }], 0],
    ["a button in the screen's upper half", [{ top: 100, height: 700 }], 0],
    ["a button that is not drawn", [{ top: 790, height: 50, width: 0 }], 0],
  ])("with %s stands at the right height", (_n, buttons, bottom) => {
    screenWith(buttons);
    showSnackBar("Copied");
    expect(bar().style.bottom).toBe(`${bottom}px`);
  });

  it("moves up when a screen with a bottom button opens under a bar already shown", () => {
    vi.useFakeTimers();
    try {
      screenWith([]);
      showSnackBar("Payment successful");
      expect(bar().style.bottom).toBe("0px");
      const el = document.createElement("button");
      el.getBoundingClientRect = () => new DOMRect(20, 780, 300, 50);
      document.body.appendChild(el);
      vi.advanceTimersByTime(100);
      expect(bar().style.bottom).toBe(`${844 - 780 + 8}px`);
    } finally {
      vi.useRealTimers();
    }
  });
});
