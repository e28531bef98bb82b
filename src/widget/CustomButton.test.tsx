import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { AnimationController } from "../lib/animation";
import { CustomButton } from "./CustomButton";

function renderButton(onTap: (c: AnimationController) => unknown) {
  render(
    <CustomButton backgroundColor="#E00051" borderRadius={20} onTap={onTap} child={<span>Sign in</span>} testId="b" />,
  );
  return screen.getByTestId("b");
}

describe("CustomButton", () => {
  it("shows the spinner only once shrunk and the label again once grown back", async () => {
    let controller!: AnimationController;
    let finish!: () => void;
    const button = renderButton((c) => {
      controller = c;
      return c.forward().then(() => new Promise<void>((r) => (finish = r)));
    });
    fireEvent.click(button);
    expect(button).not.toHaveTextContent("Sign in");
    expect(screen.queryByRole("progressbar")).toBeNull();
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await act(async () => {
      finish();
      await controller.reverse();
    });
    expect(button).toHaveTextContent("Sign in");
  });

  it("ignores taps while its work runs, so the work never starts twice", async () => {
    let release!: () => void;
    const onTap = vi.fn(() => new Promise<void>((r) => (release = r)));
    const button = renderButton(onTap);
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    await act(async () => release());
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it("keeps the label when the handler returns without touching the controller", () => {
    const button = renderButton(() => undefined);
    fireEvent.click(button);
    expect(button).toHaveTextContent("Sign in");
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("is 60 high when its parent sets no height", () => {
    const button = renderButton(() => undefined);
    expect(button.style.height).toBe("60px");
  });
});
