import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { resetClock, setClock } from "../platform/clock";
import { DbError, type DocData } from "../platform/db";
import { RouteHost } from "../platform/RouteHost";
import { routes } from "../platform/routes";
import { installTestPlatform, renderPage } from "../test/platform";
import BoardingPass, { passengerLabel } from "./BoardingPass";
import BookedFlight, { UNVERIFIED_BOOKINGS_TEXT } from "./BookedFlight";
import BookedFlightInfo from "./BookedFlightInfo";
import BookedOnHoldFlightInfo, { HOLD_EXPIRED_TEXT } from "./BookedOnHoldFlightInfo";
import { bankAmount, bankAmountText, whatsAppLink } from "./booking/PayWithBank";

const NOON = new Date(2026, 5, 10, 12, 0, 0);

function leg(from: string, to: string, departure: string, flight = "SV 1"): DocData {
  return {
    airport_from: from,
    airport_to: to,
    departure_time: departure,
    arrival_time: departure,
    duration: 75,
    flight_number: flight,
    cabin_type: "economy",
    airline_details: { name: "Savannah Air" },
  };
}

function record(reference: string, over: DocData = {}, info: DocData = {}): DocData {
  return {
    reference,
    email: "ada@kavro.ng",
    createdAt: "2026-06-01 10:00:00.000",
    payment_type: "Unsuccessful",
    book_onhold: "true",
    verify_payment: false,
    flight_info: {
      reference,
      amount: 125_000,
      expires_at: "2026-06-12T17:00:00",
      outbound: [leg("LOS", "ABV", "2026-06-20T09:05:00")],
      inbound: [],
      passengers: [{ first_name: "Ada", last_name: "Obi" }],
      ...info,
    },
    ...over,
  };
}

afterEach(() => resetClock());

describe("My Bookings", () => {
  async function open(records: DocData[], failPaid: Error | false = false) {
    setClock(() => NOON);
    const p = installTestPlatform({ username: "ada@kavro.ng" });
    for (const r of records) await p.db.set(`zo_parvel_booking/${r.reference}`, r);
    if (failPaid) {
      const watch = p.db.watchQuery.bind(p.db);
      vi.spyOn(p.db, "watchQuery").mockImplementation((path, spec, onNext, onError) => {
        if (spec.where?.length === 2) {
          queueMicrotask(() => onError?.(failPaid));
          return () => {};
        }
        return watch(path, spec, onNext, onError);
      });
    }
    routes.reset();
    routes.offAll("Tabs", () => <BookedFlight />);
    render(<RouteHost />);
    return p;
  }

  it("shows the empty state only when both lists answered empty", async () => {
    await open([record("OTHER", { email: "bob@kavro.ng" }), record("STALE", { book_onhold: "false" })]);
    expect(await screen.findByText("No booking found!")).toBeInTheDocument();
  });

  it.each<[string, Error, RegExp]>([
    ["the connection fails", new DbError("unavailable", "offline"), /could not be loaded.*check your connection/],
    ["the query carries no code", new Error("failed"), /could not be loaded/],
    // An older record without a uid belongs to the verified address alone.
    ["the account does not own its address", new DbError("permission-denied", "denied"), /not verified/],
  ])("says why bookings are missing when %s, instead of showing no bookings", async (_n, error, text) => {
    await open([], error);
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent(text);
    expect(alert.textContent === UNVERIFIED_BOOKINGS_TEXT).toBe(text.source === "not verified");
    expect(screen.queryByText("No booking found!")).toBeNull();
  });

  it("lists on-hold cards first, then paid cards by latest departure, each with its own badge, live", async () => {
    const p = await open([
      record("HOLD"),
      record(
        "EARLY",
        { payment_type: "Successful", book_onhold: "false", createdAt: "2026-06-09 10:00:00.000" },
        {
          outbound: [leg("LOS", "ABV", "2026-06-15T08:00:00")],
        },
      ),
      record(
        "LATE",
        {
          payment_type: "Successful",
          book_onhold: "false",
          verify_payment: true,
          createdAt: "2026-06-01 10:00:00.000",
        },
        {
          outbound: [leg("LOS", "ABV", "2026-07-01T08:00:00")],
        },
      ),
      record(
        "PAST",
        { payment_type: "Successful", book_onhold: "false" },
        {
          outbound: [leg("LOS", "ABV", "2026-06-10T11:58:59")],
        },
      ),
    ]);
    await screen.findByTestId("booking-HOLD");
    const order = screen.getAllByRole("button").map((b) => b.getAttribute("data-testid"));
    expect(order).toEqual(["booking-HOLD", "booking-LATE", "booking-EARLY", "booking-PAST"]);
    expect(screen.getByTestId("booking-HOLD")).toHaveTextContent("Book on-hold");
    expect(screen.getByTestId("booking-LATE")).toHaveTextContent("Verified");
    expect(screen.getByTestId("booking-EARLY")).toHaveTextContent("Pending");
    expect(screen.getByTestId("booking-EARLY")).toHaveTextContent("View upcoming travel info");
    expect(screen.getByTestId("booking-PAST")).toHaveTextContent("Past trip");
    expect(screen.getByTestId("booking-HOLD")).toHaveTextContent("Travel duration 01h : 15m");

    await act(() => p.db.set("zo_parvel_booking/EARLY", { verify_payment: true, pnr: "X1" }, { merge: true }));
    await waitFor(() => expect(screen.getByTestId("booking-EARLY")).toHaveTextContent("Verified"));
  });
});

describe("a connecting journey's card", () => {
  it("shows the last leg's landing with its day and the whole journey's time, connection included", async () => {
    setClock(() => NOON);
    const p = installTestPlatform({ username: "ada@kavro.ng" });
    const first = { ...leg("LOS", "ABV", "2026-06-20T19:00:00"), arrival_time: "2026-06-20T20:23:00", layover: 140 };
    const second = { ...leg("ABV", "KAN", "2026-06-20T22:43:00"), arrival_time: "2026-06-21T00:08:00", duration: 85 };
    await p.db.set("zo_parvel_booking/LINK", record("LINK", {}, { outbound: [first, second] }));
    routes.reset();
    routes.offAll("Tabs", () => <BookedFlight />);
    render(<RouteHost />);
    const card = await screen.findByTestId("booking-LINK");
    const arrival = within(card).getByTestId("booking-arrival");
    expect(arrival).toHaveTextContent(/^12:08 am\+1/);
    expect(arrival).toHaveTextContent("21 June 2026");
    // 75 in the air, 140 on the ground, 85 in the air.
    expect(card).toHaveTextContent("Travel duration 05h : 00m");
  });
});

describe("On-hold booking details", () => {
  function open(booking: DocData, store: Record<string, unknown> = {}) {
    setClock(() => NOON);
    return renderPage("BookedOnHoldFlightInfo", () => <BookedOnHoldFlightInfo booking={booking} />, store);
  }

  it.each<[string, Record<string, unknown>, string]>([
    ["an ordinary user", {}, "125,000 NGN"],
    ["an approved agent", { kavro_affiliate: true, userInfo: { status: "approved" } }, "98,000 NGN"],
    [
      "an approved agent with the programme off",
      { kavro_affiliate: false, userInfo: { status: "approved" } },
      "125,000 NGN",
    ],
    ["a pending agent", { kavro_affiliate: true, userInfo: { status: "pending" } }, "125,000 NGN"],
  ])("shows %s the total %s while the hold lasts", async (_, store, total) => {
    open(record("KV1", { new_amount: "98000" }), store);
    expect(await screen.findByTestId("hold-bar")).toHaveTextContent(total);
    expect(screen.getByText("2")).toBeInTheDocument();
    expect(screen.getByText("5")).toBeInTheDocument();
  });

  it("offers no way to pay once the hold has ended", async () => {
    open(record("KV1", {}, { expires_at: "2026-06-10T11:59:59.500" }));
    expect(await screen.findByText("Book on Hold Expiration Time")).toBeInTheDocument();
    expect(screen.queryByTestId("hold-bar")).toBeNull();
  });

  it("checks the hold again before opening the checkout", async () => {
    open(record("KV1", {}, { expires_at: "2026-06-10T12:00:30" }));
    await screen.findByTestId("hold-bar");
    setClock(() => new Date(2026, 5, 10, 12, 1, 0));
    fireEvent.click(screen.getByText("Complete Payment"));
    expect(await screen.findByText(HOLD_EXPIRED_TEXT)).toBeInTheDocument();
    expect(routes.names()).toEqual(["BookedOnHoldFlightInfo", "dialog:Hold expired"]);
  });
});

describe("a hold that has ended and a reference still to come", () => {
  it.each<[string, string, boolean]>([
    ["a hold that ended a second ago", "2026-06-10T11:59:59", true],
    ["a hold with a minute left", "2026-06-10T12:01:00", false],
    ["a hold without a readable end", "soon", false],
  ])("the My Bookings card of %s says whether it has expired", async (_n, expiresAt, expired) => {
    setClock(() => NOON);
    const p = installTestPlatform({ username: "ada@kavro.ng" });
    await p.db.set("zo_parvel_booking/HOLD", record("HOLD", {}, { expires_at: expiresAt }));
    routes.reset();
    routes.offAll("Tabs", () => <BookedFlight />);
    render(<RouteHost />);
    const card = await screen.findByTestId("booking-HOLD");
    expect(within(card).queryByText("Hold expired") !== null).toBe(expired);
    expect(card).toHaveTextContent("Book on-hold");
  });

  it("the details of an ended hold say Expired under each band, and offer no payment", async () => {
    setClock(() => NOON);
    const inbound = [leg("ABV", "LOS", "2026-06-25T09:05:00")];
    renderPage(
      "BookedOnHoldFlightInfo",
      () => <BookedOnHoldFlightInfo booking={record("KV1", {}, { expires_at: "2026-06-10T11:00:00", inbound })} />,
      {},
    );
    expect(await screen.findAllByTestId("countdown-expired")).toHaveLength(2);
    expect(screen.queryByTestId("hold-bar")).toBeNull();
  });

  it.each<[string, DocData, string]>([
    ["awaiting verification", {}, "Pending"],
    ["with the airline's reference", { pnr: "XK42PQ" }, "XK42PQ"],
  ])("a paid booking %s shows a value under Reference", async (_n, over, shown) => {
    setClock(() => NOON);
    renderPage(
      "BookedFlightInfo",
      () => <BookedFlightInfo booking={record("KV2", { payment_type: "Successful", ...over })} />,
      {},
    );
    expect(await screen.findByTestId("pnr")).toHaveTextContent(shown);
  });
});

describe("Boarding pass", () => {
  it.each<[string, DocData, string[]]>([
    ["one way", {}, ["SV 1"]],
    ["missing inbound", { inbound: undefined }, ["SV 1"]],
    [
      "round trip with a connection",
      {
        outbound: [leg("LOS", "ACC", "2026-06-20T09:05:00", "O1"), leg("ACC", "LHR", "2026-06-20T13:00:00", "O2")],
        inbound: [leg("LHR", "LOS", "2026-06-30T22:15:00", "I1")],
      },
      ["O1", "O2", "I1"],
    ],
  ])("shows one pass per leg, outward first: %s", async (_, info, flights) => {
    renderPage(
      "BoardingPass",
      () => (
        <BoardingPass
          transactionReference="T"
          paymentReference="T"
          paymentGateway="Monnify"
          storage={undefined as never}
        />
      ),
      { BoardingPass: record("KV1", {}, info).flight_info },
    );
    const passes = await screen.findAllByTestId("boarding-pass");
    expect(passes.map((pass) => within(pass).getByText(/^(SV 1|O1|O2|I1)$/).textContent)).toEqual(flights);
  });

  it("shows the 24-hour time in capitals and goes home with the hand-over keys removed", async () => {
    const p = renderPage(
      "BoardingPass",
      () => (
        <BoardingPass
          transactionReference="T"
          paymentReference="T"
          paymentGateway="Monnify"
          storage={undefined as never}
        />
      ),
      {
        BoardingPass: record("KV1", {}, { outbound: [leg("LOS", "ABV", "2026-03-05T19:45:00")] }).flight_info,
        flightDetails: { id: "x" },
      },
    );
    expect((await screen.findAllByText("MAR 5, 19:45")).length).toBeGreaterThan(0);
    expect(screen.getByText("ADA OBI")).toBeInTheDocument();
    fireEvent.click(screen.getByText("Go back to Home"));
    await waitFor(() => expect(routes.names()).toEqual(["Tabs"]));
    expect(p.store.read("BoardingPass")).toBeUndefined();
    expect(p.store.read("flightDetails")).toBeUndefined();
  });

  it.each([
    [1, "Travelling Passenger"],
    [2, "Travelling Passengers"],
  ])("%d passenger(s): %s", (n, label) => {
    expect(passengerLabel(Array.from({ length: n }))).toBe(label);
  });
});

describe("Bank transfer amount", () => {
  const reader = (keys: Record<string, unknown>) => (k: string) =>
    ({ flight_info: { amount: 45_000 }, userInfo: { bonus: "5000", status: "none" }, ...keys })[k];

  it.each<[string, Record<string, unknown>, string]>([
    ["bonus spent", { bonus: "yes" }, "₦40,000"],
    ["bonus chosen, none held", { bonus: "yes", userInfo: { bonus: "0" } }, "₦45,000"],
    [
      "agent, whatever the choice",
      {
        bonus: "promo",
        kavro_affiliate: true,
        agent_amount: "41,500",
        userInfo: { status: "approved", bonus: "5000" },
      },
      "₦41,500",
    ],
    ["promo", { bonus: "promo", discount: true, promo_amount: 40_500 }, "₦40,500"],
    [
      "promo to the kobo, as it is transferred",
      { bonus: "promo", discount: true, promo_amount: 40_500.455 },
      "₦40,500.46",
    ],
    ["promo while discounts are off", { bonus: "promo", discount: false, promo_amount: 40_500 }, "₦45,000"],
    [
      "agent with the programme off, promo: plain",
      { bonus: "promo", discount: true, promo_amount: 1, userInfo: { status: "approved" } },
      "₦45,000",
    ],
    ["a bonus above the fare shows no negative amount", { bonus: "yes", userInfo: { bonus: "50000" } }, "₦0"],
    ["no booking", { flight_info: undefined }, "0.00"],
  ])("%s: %s", (_, keys, shown) => {
    expect(bankAmountText(bankAmount(reader(keys)))).toBe(shown);
  });

  it("builds the WhatsApp link with the greeting encoded", () => {
    expect(whatsAppLink("2348012345678")).toBe(
      "whatsapp://send?phone=2348012345678&text=Hello%20KAVRO,%0A%0A%20I%20booked%20a%20flight%20ticket%20and%20choose%20pay%20with%20bank%20option%20for%20payment.",
    );
  });
});
