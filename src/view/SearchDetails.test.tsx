import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { RouteHost } from "../platform/RouteHost";
import { routes } from "../platform/routes";
import { installShare } from "../platform/share";
import { installTestPlatform, settle, topProps } from "./results/testing";
import SearchDetails, { type SearchDetailsArgs } from "./SearchDetails";

const NG = { country: "Nigeria" };
const leg = (dep: string, arr: string, airline = "Savannah Air") => ({
  departure_time: dep,
  arrival_time: arr,
  airport_from_details: NG,
  airport_to_details: NG,
  airline_details: { name: airline, logo: "/sandbox/flight/logos/x.svg" },
});
const offer = (id: string, amount: number, payable: number, inbound: unknown[] = []) => ({
  id,
  amount,
  pricing: { payable },
  total_outbound_duration: 65,
  total_inbound_duration: 70,
  outbound_stops: 0,
  inbound_stops: 2,
  outbound: [leg("2024-05-01T07:05:00", "2024-05-01T08:10:00")],
  inbound,
});

function args(offers: unknown[], returnDate = "", counts: [string, string, string] = ["2", "1", "0"], n = 3) {
  return [
    offers,
    "Lagos",
    "Abuja",
    "01-05-2024",
    returnDate,
    "Economy",
    counts[0],
    counts[1],
    n,
    "Lagos",
    "Abuja",
    counts[2],
  ] as SearchDetailsArgs;
}

async function open(a: SearchDetailsArgs, initial: Record<string, unknown> = {}) {
  const env = installTestPlatform({
    username: "ann@x.com",
    cashback_value: "4",
    markup: "1000",
    markup_2: "2000",
    ...initial,
  });
  render(<RouteHost />);
  act(() => {
    void routes.to("SearchDetails", () => <SearchDetails args={a} />);
  });
  return env;
}

const cards = () => screen.queryAllByTestId("offer-card");
const prices = () => screen.queryAllByTestId("offer-price").map((p) => p.textContent);

afterEach(() => {
  act(() => routes.reset());
  installShare({ sheet: null, capture: null });
});

describe("SearchDetails", () => {
  it("shows the summary, the count, one card per offer and the cash-back line", async () => {
    await open(args([offer("a", 1600, 1000), offer("b", 900, 900)]));
    expect(screen.getByText("2 Adults, 1 child")).toBeInTheDocument();
    expect(screen.getByText("2 flights available")).toBeInTheDocument();
    expect(cards()).toHaveLength(2);
    expect(prices()).toEqual(["₦1,600", "₦900"]);
    expect(within(cards()[0]).getByText("07:05 AM")).toBeInTheDocument();
    expect(within(cards()[0]).getByText("01h : 05m")).toBeInTheDocument();
    expect(within(cards()[0]).getByText("non stop")).toBeInTheDocument();
    expect(within(cards()[0]).getByText("Book now and enjoy a cashback of ₦150!")).toBeInTheDocument();
    expect(within(cards()[1]).queryByText(/cashback/)).toBeNull();
  });

  it("re-orders the cards when a sort is picked", async () => {
    await open(args([offer("a", 500, 500), offer("b", 100, 100), offer("c", 300, 300)]));
    expect(prices()).toEqual(["₦500", "₦100", "₦300"]);
    fireEvent.change(screen.getByTestId("sort"), { target: { value: "0" } });
    expect(prices()).toEqual(["₦100", "₦300", "₦500"]);
    fireEvent.change(screen.getByTestId("sort"), { target: { value: "3" } });
    expect(prices()).toEqual(["₦500", "₦300", "₦100"]);
  });

  it.each([
    ["a single offer", [offer("a", 1, 1)], "", "1 flight available", 1],
    [
      "a round trip whose offers all lack return flights",
      [offer("a", 1, 1), offer("b", 1, 1)],
      "05-05-2024",
      "0 flight available",
      0,
    ],
  ])("%s shows no sort control", async (_name, offers, ret, line, count) => {
    await open(args(offers, ret));
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.queryByTestId("sort")).toBeNull();
    expect(cards()).toHaveLength(count);
  });

  it("shows an approved agent's price and no cash-back", async () => {
    const agent = { kavro_affiliate: true, userInfo: { status: "approved", markup: "500" }, cashback: true };
    const back = [leg("2024-05-05T07:05:00", "2024-05-05T08:10:00", "Niger Bridge")];
    await open(args([offer("a", 70000, 50000), offer("b", 70000, 50000, back)]), agent);
    expect(prices()).toEqual(["₦54,500", "₦59,000"]);
    expect(screen.queryByText(/cashback/)).toBeNull();
    expect(within(cards()[1]).getByText("Departure airline:")).toBeInTheDocument();
    expect(within(cards()[1]).getByText("Arrival airline:")).toBeInTheDocument();
  });

  it("opens the flight details with the card's offer in the displayed order", async () => {
    await open(args([offer("a", 500, 500), offer("b", 100, 100)]));
    fireEvent.change(screen.getByTestId("sort"), { target: { value: "0" } });
    fireEvent.click(cards()[0]);
    expect(routes.names()).toEqual(["SearchDetails", "BookingInfo"]);
    const props = topProps();
    expect(props).toMatchObject({
      offer: { id: "b" },
      originCity: "Lagos",
      destinationCity: "Abuja",
      passengerCount: 3,
    });
  });

  it.each(["anonymoususer4821@kavro.app", "anonymoususer0123456789@kavro.app"])(
    "asks an anonymous user (%s) to create an account, then replaces the results with sign-up",
    async (username) => {
      await open(args([offer("a", 1, 1), offer("b", 1, 1)]), { username });
      fireEvent.click(cards()[0]);
      expect(routes.names()).toEqual(["SearchDetails", "dialog:Info"]);
      expect(screen.getByText("To access this feature, please create an account with us.")).toBeInTheDocument();
      fireEvent.click(screen.getByText("Create account"));
      expect(routes.names()).toEqual(["Register"]);
      expect(topProps()).toEqual({ isAnonymous: true });
    },
  );

  it.each(["anonymoususer12@gmail.com", "anonymoususer12345@gmail.com"])(
    "opens the flight details for a real address that only looks generated (%s)",
    async (username) => {
      await open(args([offer("a", 1, 1)]), { username });
      fireEvent.click(cards()[0]);
      expect(routes.names()).toEqual(["SearchDetails", "BookingInfo"]);
    },
  );

  it("logs the share and shares the picture with the results text", async () => {
    const shared: Array<{ files: Array<{ name: string; type: string }>; subject: string; text: string }> = [];
    installShare({
      capture: { capture: async (el) => (el ? new Blob(["png"], { type: "image/png" }) : null) },
      sheet: { share: async (files, subject, text) => void shared.push({ files, subject, text }) },
    });
    const env = await open(args([offer("a", 1, 1)]), { token: "tok", userInfo: { name: "Ann" } });
    fireEvent.click(screen.getByLabelText("Share"));
    await settle();
    expect(shared).toHaveLength(1);
    expect(shared[0].subject).toBe("KAVRO: Flight Deals & Booking");
    expect(shared[0].files[0]).toMatchObject({ type: "image/png" });
    expect(shared[0].files[0].name).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}\.png$/);
    expect(shared[0].text).toBe(
      "KAVRO: Flight Deals & Booking \n\n • 1 flight available from Lagos to Abuja \n\n • Departure date: 01-05-2024" +
        " \n\n • Return date: null \n\n • Class: Economy \n\n • Trip type: One-way \n\n • Number of passengers: 3",
    );
    const log = await env.db.query("social_share_from_flight_search");
    expect(log).toHaveLength(1);
    const data = log[0].data()!;
    expect(Object.keys(data)).toEqual([
      "date",
      "user_info",
      "available_flight",
      "origin",
      "destination",
      "departure_date",
      "return_date",
      "class",
      "trip_type",
      "passengers",
      "token",
      "screen",
      "app_name",
      "device",
    ]);
    expect(data).toMatchObject({
      available_flight: 1,
      return_date: "",
      trip_type: "One-way",
      passengers: 3,
      user_info: { name: "Ann" },
      screen: "Flight Search Details",
    });
    expect(log[0].id).toBe(data.date);
  });

  it("a logo that fails to load leaves its round picture empty", async () => {
    await open(args([offer("a", 1, 1)]));
    const logo = cards()[0].querySelector(".offer-logo img") as HTMLImageElement;
    fireEvent.error(logo);
    expect(logo.style.visibility).toBe("hidden");
    expect(cards()[0].querySelector(".offer-logo")).toBeInTheDocument();
    expect(within(cards()[0]).getByText("Savannah Air")).toBeInTheDocument();
  });

  it("reads the stored switches and mark-ups again at the next build", async () => {
    const env = await open(args([offer("a", 70000, 50000), offer("b", 1600, 1000)]));
    expect(screen.getAllByText(/cashback/)).toHaveLength(2);
    await env.store.write("cashback", false);
    await env.store.write("kavro_affiliate", true);
    await env.store.write("userInfo", { status: "approved", markup: "500" });
    fireEvent.change(screen.getByTestId("sort"), { target: { value: "0" } });
    expect(prices()).toEqual(["₦5,500", "₦54,500"]);
    expect(screen.queryByText(/cashback/)).toBeNull();
  });
});
