/*
 * Checks the rating prompt at two levels: the pure state functions with explicit times, then the
 * whole rateApp flow against a test store, a fake review service and a rendered route host. The
 * flow tests run on a clock frozen at T0 and share one review object, rebuilt before each test.
 * setup has to come before rateApp, since it fills the store that rateApp reads. Where the app's
 * own dialog opens, a test starts rateApp, answers the dialog and only then awaits the result.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetClock, setClock } from "../platform/clock";
import { RouteHost } from "../platform/RouteHost";
import { type InAppReview, installInAppReview } from "../platform/review";
import { routes } from "../platform/routes";
import { installTestPlatform } from "../test/platform";
import { AppRating, countLaunch, postpone, RATING_KEYS, readRatingState, shouldOpen } from "./AppRating";

const DAY = 24 * 3600 * 1000;
/**
 * Months count from zero, so this is 1 June 2026, 10:00 local time.
 */
const T0 = new Date(2026, 5, 1, 10, 0).getTime();

describe("the rating conditions", () => {
  // A reader that finds nothing yields launches 0, earliest null and never false.
  const fresh = readRatingState(() => undefined);

  it("needs two launches, and the first use starts the day count", () => {
    const first = countLaunch(fresh, T0);
    expect(first).toEqual({ launches: 1, earliest: T0, never: false });
    expect(shouldOpen(first, T0)).toBe(false);
    // With minDays 0 the earliest moment stays T0, so a second launch one second later is enough.
    expect(shouldOpen(countLaunch(first, T0 + 1000), T0 + 1000)).toBe(true);
  });

  it("after a postponement waits five days and five more launches", () => {
    let s = postpone(countLaunch(countLaunch(fresh, T0), T0), T0);
    // Two launches less the five of remindLaunches; five more bring the count back to the minimum
    // of 2.
    expect(s.launches).toBe(-3);
    // earliest is already set, so counting on day six does not move it from T0 + 5 days.
    for (let i = 0; i < 5; i++) s = countLaunch(s, T0 + 6 * DAY);
    expect(shouldOpen(s, T0 + 5 * DAY - 1)).toBe(false);
    expect(shouldOpen(s, T0 + 5 * DAY)).toBe(true);
    expect(shouldOpen({ ...s, launches: 1 }, T0 + 6 * DAY)).toBe(false);
  });

  it("never shows again once rated or refused", () => {
    expect(shouldOpen({ launches: 10, earliest: 0, never: true }, T0)).toBe(false);
  });

  it("reads damaged counters as a fresh start", () => {
    // Each field falls back on its own: the text "3" is no number, "x" is no time, and only the
    // boolean true counts as a refusal.
    expect(readRatingState((k) => ({ rating_launches: "3", rating_earliest: "x", rating_never: "true" })[k])).toEqual(
      fresh,
    );
  });
});

describe("AppRating.rateApp", () => {
  let review: InAppReview & { requests: number; listings: string[] };

  beforeEach(() => {
    setClock(() => new Date(T0));
    review = {
      requests: 0,
      listings: [],
      // Sends rateApp to the app's own dialog unless a test overrides it.
      isAvailable: () => false,
      async requestReview() {
        review.requests++;
      },
      async openStoreListing(id) {
        review.listings.push(id);
      },
    };
    installInAppReview(review);
    routes.reset();
  });

  afterEach(() => {
    installInAppReview(null);
    resetClock();
  });

  function setup(initial: Record<string, unknown> = {}) {
    // Without a non-empty identifier, RATE NOW would only log a warning and open no listing.
    const p = installTestPlatform({ googlePlayIdentifier: "com.kavro.app", ...initial });
    routes.offAll("Tabs", () => <div />);
    render(<RouteHost />);
    return p;
  }

  it("counts the first launch and shows nothing", async () => {
    const { store } = setup();
    await AppRating.rateApp();
    expect(store.read(RATING_KEYS.launches)).toBe(1);
    expect(routes.names()).toEqual(["Tabs"]);
  });

  // The stored launch count 1 becomes 2 and opens the dialog. MAYBE LATER then stores 2 - 5 = -3
  // and counts five days from the frozen clock, not from the stored earliest.
  it.each([
    ["RATE NOW", { never: true, launches: 2 }, ["com.kavro.app"]],
    ["NO THANKS", { never: true, launches: 2 }, []],
    ["MAYBE LATER", { never: false, launches: -3, earliest: T0 + 5 * 24 * 3600 * 1000 }, []],
  ])("on the second launch asks in its own dialog; %s records %j", async (button, expected, listings) => {
    const { store } = setup({ [RATING_KEYS.launches]: 1, [RATING_KEYS.earliest]: T0 - DAY });
    // Not awaited here: the promise settles only after the dialog is answered, so awaiting it
    // would block the click.
    const done = AppRating.rateApp();
    fireEvent.click(await screen.findByRole("button", { name: button }));
    await done;
    expect(screen.queryByText("Enjoy our app?")).toBeNull();
    expect(readRatingState((k) => store.read(k))).toMatchObject(expected);
    expect(review.listings).toEqual(listings);
  });

  it("a dismissal by a tap outside is a postponement", async () => {
    const { store } = setup({ [RATING_KEYS.launches]: 1, [RATING_KEYS.earliest]: T0 });
    const done = AppRating.rateApp();
    expect(await screen.findByText("Please take a moment to rate it!")).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("barrier"));
    await done;
    expect(store.read(RATING_KEYS.launches)).toBe(-3);
  });

  it("requests the platform's own review where there is one, and counts it as a postponement", async () => {
    review.isAvailable = () => true;
    const { store } = setup({ [RATING_KEYS.launches]: 4, [RATING_KEYS.earliest]: T0 });
    await AppRating.rateApp();
    expect(review.requests).toBe(1);
    expect(routes.names()).toEqual(["Tabs"]);
    // 4 stored launches plus this one, less 5, leave 0.
    expect(readRatingState((k) => store.read(k))).toEqual({ launches: 0, earliest: T0 + 5 * DAY, never: false });
  });

  it("a failing review request still postpones", async () => {
    review.isAvailable = () => true;
    // rateApp catches this rejection, so it still reaches the save of the postponed state.
    review.requestReview = vi.fn(async () => {
      throw new Error("no play services");
    });
    const { store } = setup({ [RATING_KEYS.launches]: 4, [RATING_KEYS.earliest]: T0 });
    await AppRating.rateApp();
    expect(store.read(RATING_KEYS.earliest)).toBe(T0 + 5 * DAY);
  });
});
