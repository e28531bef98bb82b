import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { RouteHost } from "../../platform/RouteHost";
import { routes } from "../../platform/routes";
import { handPickSearch } from "../../service/deals";
import { installTestPlatform, json, settle, topProps } from "../results/testing";
import { HandPickedDeals, NO_FLIGHT_TEXT } from "./HandPickedDeals";

const deal = (id: string, amount: number, toCountry = "Nigeria") => ({
  id,
  amount,
  pricing: { payable: 1 },
  total_outbound_duration: 125,
  outbound: [
    {
      airport_from: "LOS",
      airport_to: "ABV",
      airport_from_details: { city: "Lagos", country: "Nigeria" },
      airport_to_details: { city: "Abuja", country: toCountry },
      airline_details: { name: "Savannah Air", logo: "" },
      departure_time: "2024-07-15T07:05:00",
      arrival_time: "2024-07-15T08:10:00",
    },
  ],
  inbound: [],
});

function show(initial: Record<string, unknown>, answers: Parameters<typeof installTestPlatform>[1] = []) {
  const env = installTestPlatform({ username: "ann@x.com", ...initial }, answers);
  render(
    <>
      <RouteHost />
      <HandPickedDeals />
    </>,
  );
  act(() => {
    void routes.to("Tabs", () => null);
  });
  return env;
}

const prices = () => screen.getAllByTestId("deal-price").map((p) => p.textContent);

afterEach(() => act(() => routes.reset()));

describe("deal cards", () => {
  it("shows the first four of six deals in stored order", () => {
    show({ handPickedDealsResult: [1, 2, 3, 4, 5, 6].map((n) => deal(`d${n}`, n * 1000)) });
    expect(prices()).toEqual(["₦1,000", "₦2,000", "₦3,000", "₦4,000"]);
    expect(screen.getAllByText("02h : 05m")).toHaveLength(4);
    expect(screen.getAllByText("Mon 15, Jul 24")).toHaveLength(8);
  });

  it("adds each mark-up once for an approved agent", () => {
    show({
      handPickedDealsResult: [deal("a", 40000), deal("b", 40000, "Ghana")],
      kavro_affiliate: true,
      userInfo: { status: "approved", markup: "500" },
      markup: "1000",
      markup_2: "3000",
    });
    expect(prices()).toEqual(["₦41,500", "₦43,500"]);
  });

  it("shows new deals as soon as a batch stores them", async () => {
    show({}, [json(200, [deal("fresh", 7000)])]);
    expect(screen.queryAllByTestId("deal-card")).toHaveLength(0);
    await act(() => handPickSearch(["LOS - ABV"], ["2024-07-15"]));
    expect(prices()).toEqual(["₦7,000"]);
  });
});

describe("a tap on a deal", () => {
  const airports = (city: string) => json(200, [{ iata_code: "X", name: "X", city, country: "Nigeria" }]);

  it("searches one adult, economy, on the deal's date and opens the results", async () => {
    const found = [deal("r1", 5000)];
    const env = show({ handPickedDealsResult: [deal("a", 1)], adults: "3", children: "2", infants: "1" }, [
      airports("Lagos"),
      airports("Abuja"),
      json(200, found),
    ]);
    fireEvent.click(screen.getByTestId("deal-card"));
    await act(() => settle(10));
    expect(env.requests[2].url).toContain(
      "/search?origin=LOS&destination=ABV&departure_date=2024-07-15&cabin=economy&adults=1",
    );
    expect(routes.names()).toEqual(["Tabs", "SearchDetails"]);
    const { args } = topProps<{ args: unknown[] }>();
    expect(args).toEqual([found, "Lagos", "Abuja", "2024-07-15", "", "Economy", "1", "0", 1, "Lagos", "Abuja", "0"]);
    expect([env.store.read("adults"), env.store.read("children"), env.store.read("infants")]).toEqual(["1", "0", "0"]);
  });

  it.each([
    ["the search finds nothing", [airports("Lagos"), airports("Abuja"), json(200, [])]],
    ["an airport lookup is empty", [json(200, [])]],
    ["an airport lookup fails", [new Error("offline")]],
    ["an airport lookup has no city", [json(200, [{ iata_code: "LOS" }])]],
  ])("closes the wait and shows the no-flight notice when %s", async (_name, answers) => {
    const env = show({ handPickedDealsResult: [deal("a", 1)], adults: "3" }, answers);
    fireEvent.click(screen.getByTestId("deal-card"));
    await act(() => settle(10));
    expect(routes.names()).toEqual(["Tabs"]);
    expect(routes.notifications.map((n) => [n.title, n.durationMs])).toEqual([[NO_FLIGHT_TEXT, 6000]]);
    expect(env.store.read("adults")).toBe("3");
  });
});
