import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { RouteHost } from "../platform/RouteHost";
import { routes } from "../platform/routes";
import { installShare } from "../platform/share";
import BookingInfo, { type BookingInfoProps } from "./BookingInfo";
import { PriceChangeSheet } from "./booking_info/PriceChangeSheet";
import { installTestPlatform, json, settle } from "./results/testing";

const NG = (city: string) => ({ name: `${city} Airport`, city, country: "Nigeria" });
const leg = (extra: Record<string, unknown> = {}) => ({
  airport_from_details: NG("Lagos"),
  airport_to_details: NG("Abuja"),
  departure_time: "2024-05-01T07:05:00+01:00",
  arrival_time: "2024-05-01T08:10:00",
  airline_details: { name: "Savannah Air", logo: "" },
  flight_number: "P4 7120",
  cabin_type: "economy",
  baggage: "23kg",
  duration: 65,
  fare_rules: [],
  ...extra,
});
const offer = {
  id: "off/1",
  amount: 120000,
  pricing: { payable: 100000 },
  outbound: [leg({ layover: 45, fare_rules: ["No refund", "Change fee", "No show"] }), leg({ duration: 0 })],
  inbound: [],
};
const AGENT = {
  kavro_affiliate: true,
  userInfo: { status: "approved", markup: "1500" },
  markup: "2000",
  markup_2: "3000",
};

function props(o: Record<string, unknown> = offer): BookingInfoProps {
  return {
    offer: o as BookingInfoProps["offer"],
    originCity: "Lagos",
    destinationCity: "Abuja",
    outboundDate: "01-05-2024",
    returnDate: "",
    cabinName: "Economy",
    passengerCount: 3,
  };
}

function open(initial: Record<string, unknown> = {}, answers: Parameters<typeof installTestPlatform>[1] = []) {
  const env = installTestPlatform(initial, answers);
  render(<RouteHost />);
  act(() => {
    void routes.to("SearchDetails", () => null);
    void routes.to("BookingInfo", () => <BookingInfo {...props()} />);
  });
  return env;
}

afterEach(() => {
  act(() => routes.reset());
  installShare({ sheet: null, capture: null });
});

describe("BookingInfo legs", () => {
  it("shows every leg with times as written, layover, travel time and numbered fare rules", () => {
    open();
    const [first, second] = screen.getAllByTestId("leg-card");
    expect(within(first).getByText("Departure date: 01-May-2024")).toBeInTheDocument();
    expect(within(first).getByText("07:05 AM - Lagos")).toBeInTheDocument();
    expect(within(first).getByText("Savannah Air | P4 7120 | Layover 45m")).toBeInTheDocument();
    expect(within(first).getByText("Travel Hour(s) 01h : 05m")).toBeInTheDocument();
    expect(within(first).getByText("Fare Rules")).toBeInTheDocument();
    expect(within(first).getByText("3) No show")).toBeInTheDocument();
    expect(first.querySelector(".leg-timeline")).toHaveStyle({ height: "470px" });
    expect(within(second).queryByText("Fare Rules")).toBeNull();
    expect(within(second).getByText("Travel Hour(s) 00h : 00m")).toBeInTheDocument();
    expect(second.querySelector(".leg-airline")?.textContent).toBe("Savannah Air | P4 7120  ");
    expect(second.querySelector(".leg-timeline")).toHaveStyle({ height: "220px" });
  });

  it("shows a round trip's outbound cards, then its inbound cards, in order", () => {
    installTestPlatform();
    const to = (city: string) => ({ airport_from_details: NG("Abuja"), airport_to_details: NG(city) });
    const back = (city: string) => ({ airport_from_details: NG(city), airport_to_details: NG("Lagos") });
    const trip = {
      ...offer,
      outbound: [leg(to("Kano")), leg({ airport_from_details: NG("Kano"), airport_to_details: NG("Enugu") })],
      inbound: [leg(back("Enugu")), leg(back("Owerri"))],
    };
    render(<BookingInfo {...props(trip)} />);
    const heads = screen.getAllByTestId("leg-card").map((c) => c.querySelector(".leg-head")?.textContent);
    expect(heads).toEqual(["AbujaKano", "KanoEnugu", "EnuguLagos", "OwerriLagos"]);
  });

  it.each([
    ["departure", { airport_from_details: undefined }, ["", "Abuja"]],
    ["arrival", { airport_to_details: undefined }, ["Lagos", ""]],
  ])("a leg without its %s airport shows empty texts for it, outbound and inbound alike", (_n, gap, [from, to]) => {
    installTestPlatform();
    render(<BookingInfo {...props({ ...offer, outbound: [leg(gap)], inbound: [leg(gap)] })} />);
    for (const card of screen.getAllByTestId("leg-card")) {
      expect(card.querySelector(".leg-head")?.textContent).toBe(`${from}${to}`);
      const names = [...card.querySelectorAll(".leg-airport")].map((n) => n.textContent);
      expect(names).toEqual([from && `${from} Airport`, to && `${to} Airport`]);
      expect(within(card).getByText(`07:05 AM - ${from}`.trimEnd())).toBeInTheDocument();
      expect(within(card).getByText(`08:10 AM - ${to}`.trimEnd())).toBeInTheDocument();
    }
  });

  it.each([
    ["a text", "23kg", "economy | Baggage: 23kg"],
    ["a map", { weight: 23, unit: "kg" }, "economy | Baggage: {weight: 23, unit: kg}"],
    ["absent", undefined, "economy | Baggage: null"],
  ])("writes baggage given as %s in its text form", (_name, baggage, line) => {
    installTestPlatform();
    render(<BookingInfo {...props({ ...offer, outbound: [leg({ baggage })] })} />);
    expect(document.querySelector(".leg-baggage")?.textContent).toBe(line);
  });

  it.each([
    ["an ordinary user", {}, "120,000 NGN"],
    ["an approved agent", AGENT, "110,500 NGN"],
  ])("shows %s the TOTAL", (_name, initial, total) => {
    open(initial);
    expect(screen.getByTestId("total")).toHaveTextContent(total);
  });
});

describe("Book Flight", () => {
  it("writes the hand-over keys and removes the old booking's, whatever the re-check says", async () => {
    const env = open(
      {
        ...AGENT,
        flight_info: {},
        promo_code: "X",
        bonus: "yes",
        promo_value: "1",
        promo_type: "fixed",
        promo_amount: "5",
      },
      [json(500, { message: "down" })],
    );
    fireEvent.click(screen.getByText("Book Flight"));
    expect(routes.names()).toEqual(["SearchDetails", "BookingInfo", "dialog:Please wait"]);
    await act(() => settle());
    expect(env.requests[0].url).toBe("https://api.test/v1/confirm_price/off%2F1");
    expect(env.store.read("no")).toBe(3);
    expect(env.store.read("flight_id")).toBe("off/1");
    expect(env.store.read("agent_amount")).toBe("106,000");
    for (const k of ["flight_info", "promo_code", "bonus", "promo_value", "promo_type"])
      expect(env.store.has(k)).toBe(false);
    expect(env.store.read("promo_amount")).toBe("5");
    expect(routes.names()).toEqual(["SearchDetails", "BookingInfo", "ErrorPage"]);
  });

  it("still books for an ordinary user when `markup_2` is missing", async () => {
    const env = open({}, [json(200, { ...offer, price_change: false, document_required: false })]);
    fireEvent.click(screen.getByText("Book Flight"));
    await act(() => settle());
    expect(env.store.read("agent_amount")).toBe("100,000");
    expect(routes.names()).toEqual(["SearchDetails", "BookingInfo", "AddPassengerList"]);
  });
});

describe("price-change sheet", () => {
  const answer = {
    ...offer,
    amount: 130000,
    pricing: { payable: 110000 },
    price_change: true,
    document_required: true,
  };

  function showSheet(initial: Record<string, unknown>) {
    const env = installTestPlatform(initial);
    render(<RouteHost />);
    act(() => {
      void routes.to("SearchDetails", () => null);
      void routes.to("BookingInfo", () => null);
      void routes.sheet("Price Change", () => (
        <PriceChangeSheet offer={offer} answer={answer} destinationCity="Abuja" passengerCount={3} />
      ));
    });
    return env;
  }

  it.each([
    ["an ordinary user", {}, "The flight's price has changed from ₦120,000 to ₦130,000"],
    ["an approved agent", AGENT, "The flight's price has changed from ₦106,500 to ₦116,500"],
  ])("shows %s both prices", (_name, initial, text) => {
    showSheet(initial);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it("continues with the answer and stays beneath passenger selection", async () => {
    const env = showSheet({ ...AGENT, flightDetails: "earlier" });
    fireEvent.click(screen.getByText("Continue booking"));
    await act(() => settle());
    expect(env.store.read("flightDetails")).toEqual(answer);
    expect(env.store.read("document_required")).toBe(true);
    expect(env.store.read("agent_amount")).toBe("116,000");
    expect(routes.names()).toEqual(["SearchDetails", "BookingInfo", "sheet:Price Change", "AddPassengerList"]);
    act(() => routes.back(1));
    expect(screen.getByText("Continue booking")).toBeInTheDocument();
  });

  it("works as before when shown again after passenger selection", async () => {
    const env = showSheet({ flightDetails: "earlier" });
    fireEvent.click(screen.getByText("Continue booking"));
    await act(() => settle());
    act(() => routes.back(1));
    fireEvent.click(screen.getByText("Continue booking"));
    await act(() => settle());
    expect(routes.names()).toEqual(["SearchDetails", "BookingInfo", "sheet:Price Change", "AddPassengerList"]);
    expect(env.store.read("flightDetails")).toEqual(answer);
    act(() => routes.back(1));
    fireEvent.click(screen.getByText("Go back"));
    expect(routes.names()).toEqual(["SearchDetails"]);
  });

  it.each([
    ["Go back", ["SearchDetails"]],
    ["Back", ["SearchDetails", "BookingInfo"]],
  ])("%s closes the sheet", (label, names) => {
    showSheet({});
    const button = label === "Back" ? screen.getByLabelText("Back") : screen.getByText(label);
    fireEvent.click(button);
    expect(routes.names()).toEqual(names);
  });
});

describe("flight info share", () => {
  it("logs the agent's share price and shares with the details text", async () => {
    const shared: string[] = [];
    installShare({
      capture: { capture: async () => new Blob(["png"]) },
      sheet: { share: async (_files, _subject, text) => void shared.push(text) },
    });
    const env = open({ ...AGENT, markup: "1000", userInfo: { status: "approved", markup: "500" } });
    fireEvent.click(screen.getAllByLabelText("Share")[0]);
    await act(() => settle());
    const [doc] = await env.db.query("social_share_from_flight_search");
    expect(doc.data()).toMatchObject({
      flight_price: "102,500 NGN",
      screen: "Booking Info Screen",
      trip_type: "One-way",
    });
    expect(Object.keys(doc.data()!).slice(0, 4)).toEqual(["date", "user_info", "flight_price", "origin"]);
    expect(shared[0]).toMatch(
      /^KAVRO: Flight Deals & Booking \n\n • Current flight price from Lagos to Abuja \n\n • Departure date: 01-05-2024/,
    );
  });

  it("stops quietly when the capture gives nothing, with the log written", async () => {
    let sheets = 0;
    installShare({ capture: { capture: async () => null }, sheet: { share: async () => void sheets++ } });
    const env = open();
    fireEvent.click(screen.getAllByLabelText("Share")[0]);
    await act(() => settle());
    expect(sheets).toBe(0);
    expect(await env.db.query("social_share_from_flight_search")).toHaveLength(1);
  });
});
