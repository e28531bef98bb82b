import { beforeEach, describe, expect, it } from "vitest";
import { RouteManager } from "./routes";

const page = () => null;

describe("RouteManager", () => {
  let r: RouteManager;
  beforeEach(() => {
    r = new RouteManager();
    r.offAll("Root", page);
  });

  it("counts dialogs and sheets as steps when going back", () => {
    r.to("A", page);
    r.sheet("Logout", page);
    r.dialog("Confirm", page);
    expect(r.names()).toEqual(["Root", "A", "sheet:Logout", "dialog:Confirm"]);
    r.back(2);
    expect(r.names()).toEqual(["Root", "A"]);
  });

  it.each([
    ["back once on the root page", 1, ["Root"]],
    ["back many steps past the root", 5, ["Root"]],
  ])("never pops the root: %s", (_name, steps, expected) => {
    r.to("A", page);
    r.back(steps);
    r.back(steps);
    expect(r.names()).toEqual(expected);
  });

  it("resolves an opened page with the result it is closed with", async () => {
    const result = r.to<string>("Picker", page);
    r.back(1, "LOS");
    await expect(result).resolves.toBe("LOS");
  });

  it("replaces the top entry and clears the stack", () => {
    r.to("A", page);
    r.off("B", page);
    expect(r.names()).toEqual(["Root", "B"]);
    r.dialog("D", page);
    r.offAll("Tabs", page);
    expect(r.names()).toEqual(["Tabs"]);
  });

  it("lets the system back pass over a dialog that holds its place only by its handle", () => {
    r.to("A", page);
    r.dialog("Please wait", page, { dismissible: false, blocksBack: true });
    const id = r.top!.id;
    r.systemBack();
    expect(r.names()).toEqual(["Root", "A", "dialog:Please wait"]);
    r.remove(id);
    expect(r.names()).toEqual(["Root", "A"]);
  });

  it("removes a dialog that is no longer on top without touching the entries above it", () => {
    r.dialog("First", page);
    const first = r.top!.id;
    r.dialog("Second", page);
    r.remove(first);
    expect(r.names()).toEqual(["Root", "dialog:Second"]);
  });

  it("closes the top notification before going back", () => {
    r.to("A", page);
    r.notify({ title: "t", message: "m", durationMs: 5000, background: "#000" });
    expect(r.notifications).toHaveLength(1);
    r.closeOverlaysAndBack();
    expect(r.notifications).toHaveLength(0);
    expect(r.names()).toEqual(["Root"]);
  });
});
