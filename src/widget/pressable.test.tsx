import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { pressable } from "./pressable";

describe("a tappable box made a button", () => {
  it.each<[string, Record<string, string>, number]>([
    ["Enter", { key: "Enter" }, 1],
    ["Space", { key: " " }, 1],
    ["another key", { key: "a" }, 0],
  ])("%s presses it as many times as a button would", (_n, key, presses) => {
    const onPress = vi.fn();
    render(<div {...pressable(onPress)}>Departure</div>);
    const box = screen.getByRole("button", { name: "Departure" });
    expect(box.tabIndex).toBe(0);
    fireEvent.keyDown(box, key);
    expect(onPress).toHaveBeenCalledTimes(presses);
    fireEvent.click(box);
    expect(onPress).toHaveBeenCalledTimes(presses + 1);
  });
});
