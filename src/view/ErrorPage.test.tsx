import { fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { routes } from "../platform/routes";
import { ErrorPage, errorPageText } from "./ErrorPage";

const SERVER = "Sorry, something went wrong on our side, we are currently trying to fix the issue.";
const REPLACED = "This flight is not available for booking, please try again or check another flight.";

describe("ErrorPage", () => {
  it.each([
    ["the server sentence alone", SERVER, REPLACED],
    ["the sentence among other words", `Error 500: ${SERVER} (ref 12)`, REPLACED],
    ["another message", "Offer expired", "Offer expired"],
  ])("shows %s", (_n, message, shown) => {
    expect(errorPageText(message)).toBe(shown);
  });

  it("says something even without a message", () => {
    expect(errorPageText(undefined)).not.toBe("");
  });

  beforeEach(() => {
    routes.reset();
    routes.offAll("Root", () => null);
    for (const n of ["A", "B", "C"]) routes.to(n, () => null);
  });

  it.each([
    ["search", ["Root", "A", "B"]],
    [undefined, ["Root", "A"]],
  ])("going back from %s closes the right number of routes", (from, left) => {
    routes.to("ErrorPage", () => null);
    render(<ErrorPage from={from} message="x" />);
    fireEvent.click(screen.getByText("Go back"));
    expect(routes.names()).toEqual(left);
  });
});
