import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { DropdownWidget } from "./DropdownWidget";

function renderDropdown(value: string | null, items = ["1", "2", "3"]) {
  const onChanged = vi.fn();
  const onTap = vi.fn(() => (document.activeElement as HTMLElement | null)?.blur());
  render(
    <>
      <input data-testid="typed" />
      <DropdownWidget
        hintText="Adults"
        items={items}
        value={value}
        getLabel={(v) => v}
        onChanged={onChanged}
        onTap={onTap}
        testId="dd"
      />
    </>,
  );
  return { select: screen.getByTestId("dd") as HTMLSelectElement, onChanged, onTap };
}

describe("DropdownWidget", () => {
  it.each([
    [null, "Adults"],
    ["2", "2"],
  ])("with the value %j shows %j", (value, shown) => {
    const { select } = renderDropdown(value);
    expect(select.selectedOptions[0].textContent).toBe(shown);
  });

  it("lists the items in order and hands on the picked item", () => {
    const { select, onChanged } = renderDropdown(null);
    expect([...select.options].filter((o) => !o.hidden).map((o) => o.textContent)).toEqual(["1", "2", "3"]);
    fireEvent.change(select, { target: { value: "2" } });
    expect(onChanged).toHaveBeenCalledWith("3");
  });

  it("runs onTap on a tap, taking the focus from a typed field, and keeps its own focus", () => {
    const { select, onTap } = renderDropdown(null);
    const typed = screen.getByTestId("typed");
    typed.focus();
    fireEvent.pointerDown(select);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(document.activeElement).not.toBe(typed);
    select.focus();
    expect(document.activeElement).toBe(select);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("keeps items that share a label apart", () => {
    const { select, onChanged } = renderDropdown(null, ["Mr", "Mr", "Mrs"]);
    fireEvent.change(select, { target: { value: "1" } });
    expect(onChanged).toHaveBeenCalledWith("Mr");
    expect(select.options).toHaveLength(4);
  });
});
