import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { ApiCalls } from "../service/ApiCalls";
import { installTestPlatform } from "../test/platform";
import { showAlert } from "./overlays";
import { RouteHost } from "./RouteHost";
import { routes } from "./routes";

describe("overlays", () => {
  beforeEach(() => {
    installTestPlatform();
    routes.reset();
    routes.offAll("Root", () => <div>root</div>);
    render(<RouteHost />);
  });

  it("keeps the loading dialog through a tap outside and the back button; its handle closes it", async () => {
    let handle!: ReturnType<ApiCalls["showLoadingDialog"]>;
    act(() => {
      handle = new ApiCalls().showLoadingDialog();
    });
    expect(screen.getByText("Please wait")).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("barrier"));
    act(() => routes.systemBack());
    expect(routes.names()).toEqual(["Root", "dialog:Please wait"]);
    act(() => handle.close());
    await handle.closed;
    expect(screen.queryByText("Please wait")).toBeNull();
  });

  it("resolves an alert with the pressed action, and a tap outside dismisses a dismissible one", async () => {
    let pressed!: Promise<string | undefined>;
    act(() => {
      pressed = showAlert({ title: "Search failed", actions: [{ text: "Okay" }] });
    });
    fireEvent.click(screen.getByText("Okay"));
    await expect(pressed).resolves.toBe("Okay");
    let dismissed!: Promise<string | undefined>;
    act(() => {
      dismissed = showAlert({ content: "x", actions: [{ text: "Close" }] });
    });
    fireEvent.click(screen.getByTestId("barrier"));
    await expect(dismissed).resolves.toBeUndefined();
    expect(routes.names()).toEqual(["Root"]);
  });

  it("draws an action in its own colour over the destructive one", () => {
    act(() => {
      showAlert({
        content: "Do you want to delete passenger?",
        actions: [
          { text: "No", destructive: true },
          { text: "Yes", color: "#4CAF50", destructive: true },
        ],
      });
    });
    expect(screen.getByText("Yes")).toHaveStyle({ color: "#4CAF50" });
    expect(screen.getByText("No").getAttribute("style")).toBeNull();
  });
});
