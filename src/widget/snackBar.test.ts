import { afterEach, describe, expect, it } from "vitest";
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
