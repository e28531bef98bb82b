import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ADD_PASSENGER_CONTROLLER } from "../controller/AddPassengerController";
import { clearRegistry, find } from "../controller/registry";
import type { HttpClient } from "../platform/http";
import { createMemoryServices } from "../platform/memory";
import { RouteHost } from "../platform/RouteHost";
import { routes } from "../platform/routes";
import { createMemoryStore } from "../platform/store/memoryStore";
import { ApiCalls } from "../service/ApiCalls";
import { forgetUnrecordedBooking, GENERIC_FAILURE_TEXT } from "../service/booking";
import { installMemoryPlatform } from "../test/platform";
import AddPassengerList from "./AddPassengerList";

const USER = "ada@example.com";
const booked = { reference: "KV1", amount: 1000, pricing: { payable: 900 }, outbound: [], inbound: [], passengers: [] };

function saved(id: string, over: Record<string, unknown> = {}) {
  return {
    id,
    date: `2024-01-0${id.length} 00:00:00.000`,
    title: "mr",
    name: id,
    surname: "Obi",
    gender: "male",
    dob: "1990-01-01",
    email: "a@b",
    phone: "1",
    passenger: "adult",
    check: true,
    ...over,
  };
}

async function setup(
  keys: Record<string, unknown>,
  docs: Record<string, unknown>[],
  answer: { status: number; body: unknown; raw?: boolean } = { status: 200, body: booked },
) {
  const services = createMemoryServices();
  for (const d of docs) await services.db.set(`zo_parvel_users/${USER}/passengers/${d.id}`, d);
  const posts: string[] = [];
  const bodies: string[] = [];
  const client: HttpClient = {
    get: async () => ({ status: 404, reasonPhrase: "", body: "{}", headers: {} }),
    post: async (url, _headers, body) => {
      posts.push(url);
      bodies.push(String(body));
      await new Promise((r) => setTimeout(r, 20));
      const text = answer.raw ? String(answer.body) : JSON.stringify(answer.body);
      return { status: answer.status, reasonPhrase: "", body: text, headers: {} };
    },
  };
  const store = createMemoryStore({
    username: USER,
    API_URL: "https://api.test",
    flight_id: "o1",
    children: "0",
    infants: "0",
    ...keys,
  });
  services.backend.on("alertStaff", () => ({}));
  installMemoryPlatform(
    services,
    store,
    () => client,
    async () => ({ versionName: "1", buildNumber: "1" }),
  );
  render(<RouteHost />);
  act(() => {
    void routes.to("AddPassengerList", () => <AddPassengerList destination="Abuja" />);
  });
  return { store, posts, bodies, db: services.db, services };
}

const tapBook = () => fireEvent.click(screen.getByTestId("book-flight"));

beforeEach(() => {
  ApiCalls.resetClient();
  routes.reset();
  clearRegistry();
  forgetUnrecordedBooking();
});
afterEach(() => clearRegistry());

describe("passenger selection", () => {
  it.each([
    [1, "Passenger", "0 / 1 Entry", "Please select 1 traveler from the list below"],
    [3, "Passengers", "0 / 3 Entries", "Please select 3 travelers from the list below"],
  ])("with no = %i reads %s", async (no, title, counter, line) => {
    await setup({ no, document_required: false }, [saved("a")]);
    expect(await screen.findByText(line)).toBeInTheDocument();
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getByTestId("counter")).toHaveTextContent(counter);
  });

  it("shows the booking button only while exactly `no` passengers are selected; selected rows lose Edit and Delete", async () => {
    await setup({ no: 1, document_required: false }, [saved("a"), saved("bb")]);
    fireEvent.click(await screen.findByTestId("select-a"));
    expect(screen.getByTestId("book-flight")).toBeInTheDocument();
    expect(screen.getByTestId("passenger-a")).not.toHaveTextContent("Edit");
    expect(screen.getByTestId("passenger-a")).toHaveTextContent("Passenger: Adult");
    fireEvent.click(screen.getByTestId("select-bb"));
    expect(screen.queryByTestId("book-flight")).toBeNull();
    fireEvent.click(screen.getByTestId("select-bb"));
    expect(screen.getByTestId("book-flight")).toBeInTheDocument();
  });

  it.each([
    [true, "dialog:Warning!", "0 / 1 Entry"],
    [false, null, "1 / 1 Entry"],
    [null, null, "0 / 1 Entry"],
  ])("with document_required %s a passenger without a passport gives %s", async (required, dialog, counter) => {
    await setup({ no: 1, document_required: required }, [saved("a")]);
    fireEvent.click(await screen.findByTestId("select-a"));
    expect(screen.getByTestId("counter")).toHaveTextContent(counter);
    if (dialog) expect(routes.names()).toContain(dialog);
    else expect(routes.names()).toEqual(["AddPassengerList"]);
  });

  it("shows the empty-list text", async () => {
    await setup({ no: 1 }, []);
    expect(await screen.findByText(/Passenger list is empty/)).toBeInTheDocument();
  });

  it("shows the adult-first notice and books nothing for a lone child", async () => {
    const { posts } = await setup({ no: 1, document_required: false }, [saved("a", { passenger: "child" })]);
    fireEvent.click(await screen.findByTestId("select-a"));
    tapBook();
    expect(await screen.findByText("Notice")).toBeInTheDocument();
    expect(posts).toEqual([]);
  });
});

describe("start-up", () => {
  it("logs a view at each opening, starts with no one picked and keeps its controller only while shown", async () => {
    // No `flightDetails`: the screen still opens.
    const { services } = await setup({ no: 1, document_required: false }, [saved("a")]);
    fireEvent.click(await screen.findByTestId("select-a"));
    expect(screen.getByTestId("counter")).toHaveTextContent("1 / 1 Entry");
    const first = find(ADD_PASSENGER_CONTROLLER);
    expect(first).toBeDefined();
    act(() => {
      void routes.offAll("Tabs", () => null);
    });
    expect(find(ADD_PASSENGER_CONTROLLER)).toBeUndefined();
    act(() => {
      void routes.to("AddPassengerList", () => <AddPassengerList destination="Abuja" />);
    });
    await screen.findByTestId("select-a");
    expect(screen.getByTestId("counter")).toHaveTextContent("0 / 1 Entry");
    expect(find(ADD_PASSENGER_CONTROLLER)).not.toBe(first);
    const views = services.analytics.events.filter((e) => e.name === "screen_view");
    expect(views).toEqual(
      Array(2).fill({
        name: "screen_view",
        params: { screen_class: "AddPassengerList", screen_name: "AddPassengerList_Screen" },
      }),
    );
  });

  it("shows the empty-list text, not the loading block, when the list cannot be loaded offline", async () => {
    const services = createMemoryServices();
    services.db.setOffline(true);
    installMemoryPlatform(services, createMemoryStore({ username: USER, no: 1 }));
    render(<RouteHost />);
    act(() => {
      void routes.to("AddPassengerList", () => <AddPassengerList destination="Abuja" />);
    });
    expect(await screen.findByText(/Passenger list is empty/)).toBeInTheDocument();
    expect(screen.queryByText("Please wait")).toBeNull();
  });
});

describe("booking", () => {
  it("books once for two quick taps, then offers the discount sheet; a later tap goes straight to payment", async () => {
    const { posts, store } = await setup(
      { no: 1, document_required: false, discount: true, userInfo: { bonus: "0" } },
      [saved("a")],
    );
    fireEvent.click(await screen.findByTestId("select-a"));
    tapBook();
    tapBook();
    await waitFor(() => expect(routes.names()).toEqual(["AddPassengerList", "sheet:Discount"]));
    expect(posts).toEqual(["https://api.test/book/o1"]);
    expect(store.read("flight_info")).toEqual(booked);
    act(() => routes.back());
    await waitFor(() => expect(screen.getByTestId("book-flight")).toHaveAttribute("aria-busy", "false"));
    tapBook();
    await waitFor(() => expect(routes.names()).toEqual(["AddPassengerList", "sheet:Payment method"]));
    expect(posts).toHaveLength(1);
  });

  it("books the selection sorted adults, children, infants", async () => {
    const { bodies } = await setup({ no: 3, document_required: false, children: "1", infants: "1" }, [
      saved("i", { passenger: "infant" }),
      saved("cc", { passenger: "child" }),
      saved("aaa"),
    ]);
    for (const id of ["i", "cc", "aaa"]) fireEvent.click(await screen.findByTestId(`select-${id}`));
    tapBook();
    await waitFor(() => expect(routes.names()).toEqual(["AddPassengerList", "sheet:Payment method"]));
    const sent = JSON.parse(bodies[0]).passengers.map((p: { passenger_type: string }) => p.passenger_type);
    expect(sent).toEqual(["adult", "child", "infant"]);
  });

  it.each([
    ["a known failure text", { status: 404, body: { message: "This flight cabin is sold out" } }, /sold out/],
    ["an answer that is not JSON", { status: 200, body: "<html>", raw: true }, GENERIC_FAILURE_TEXT],
  ])("after %s shows the error page and returns the button to rest, opening no sheet", async (_l, answer, text) => {
    const { store } = await setup({ no: 1, document_required: false, discount: true }, [saved("a")], answer);
    fireEvent.click(await screen.findByTestId("select-a"));
    tapBook();
    await waitFor(() => expect(routes.names()).toEqual(["AddPassengerList", "ErrorPage"]));
    expect(await screen.findByText(text)).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId("book-flight")).toHaveAttribute("aria-busy", "false"));
    expect(store.read("flight_info")).toBeUndefined();
  });

  it.each([
    [
      "an approved agent with discounts on",
      { discount: true, kavro_affiliate: true, userInfo: { status: "approved" } },
      "sheet:Payment method",
    ],
    [
      "an approved agent while the programme is off",
      { discount: true, kavro_affiliate: false, userInfo: { status: "approved" } },
      "sheet:Payment method",
    ],
    [
      "another user with discounts on",
      { discount: true, kavro_affiliate: true, userInfo: { status: "pending" } },
      "sheet:Discount",
    ],
    ["another user with discounts off", { discount: false, userInfo: { status: "pending" } }, "sheet:Payment method"],
    ["another user without the discount switch", { userInfo: {} }, "sheet:Payment method"],
  ])("after booking, %s sees %s", async (_l, keys, sheet) => {
    await setup({ no: 1, document_required: false, ...keys }, [saved("a")]);
    fireEvent.click(await screen.findByTestId("select-a"));
    tapBook();
    await waitFor(() => expect(routes.names()).toEqual(["AddPassengerList", sheet]));
  });

  it("books the offer read when the screen opened, not a later one", async () => {
    const { store, db } = await setup(
      { no: 1, document_required: false, flightDetails: { id: "first" } },
      [saved("a")],
      { status: 404, body: { message: "This flight cabin is sold out" } },
    );
    await store.write("flightDetails", { id: "second" });
    fireEvent.click(await screen.findByTestId("select-a"));
    tapBook();
    await waitFor(() => expect(Object.values(db.dump("flight_booking_error"))).toHaveLength(1));
    expect(Object.values(db.dump("flight_booking_error"))[0]).toMatchObject({ about_to_book: { id: "first" } });
  });

  it("sends an approved agent straight to payment and hands the booking to the card checkout", async () => {
    const { store } = await setup(
      { no: 1, document_required: false, discount: true, kavro_affiliate: true, userInfo: { status: "approved" } },
      [saved("a")],
    );
    fireEvent.click(await screen.findByTestId("select-a"));
    tapBook();
    await waitFor(() => expect(routes.names()).toEqual(["AddPassengerList", "sheet:Payment method"]));
    fireEvent.click(screen.getByText("Pay with Card"));
    expect(routes.names()).toEqual(["AddPassengerList", "sheet:Payment method", "MonnifyPaymentUI"]);
    // The checkout keeps the booking it was handed for the boarding pass.
    await waitFor(() => expect((store.read("BoardingPass") as { reference?: unknown })?.reference).toBe("KV1"));
  });

  it("picks the bonus on the discount sheet and then the bank transfer", async () => {
    const { store } = await setup({ no: 1, document_required: false, discount: true, userInfo: { bonus: "2500" } }, [
      saved("a"),
    ]);
    fireEvent.click(await screen.findByTestId("select-a"));
    tapBook();
    expect(await screen.findByText("₦2,500")).toBeInTheDocument();
    fireEvent.click(screen.getByText("Yes"));
    await waitFor(() => expect(routes.names()).toEqual(["AddPassengerList", "sheet:Payment method"]));
    expect(store.read("bonus")).toBe("yes");
    fireEvent.click(screen.getByText("Pay with Bank Transfer"));
    expect(routes.names()).toEqual(["AddPassengerList", "sheet:Payment method", "PayWithBank"]);
  });

  it("keeps the sheet open after a rejected promo code and accepts a valid one", async () => {
    const offer = { amount: 1000, outbound: [{ airline_details: { name: "Savannah Air" } }], inbound: [] };
    const { store } = await setup(
      {
        no: 1,
        document_required: false,
        discount: true,
        userInfo: { bonus: "0" },
        flightDetails: offer,
        discount_list: { SAVE10: { type: "percentage", value: 10, airline: "Savannah Air" } },
      },
      [saved("a")],
    );
    fireEvent.click(await screen.findByTestId("select-a"));
    tapBook();
    const field = await screen.findByTestId("promo-code");
    fireEvent.click(screen.getByTestId("submit-promo"));
    expect(await screen.findByText("**required")).toBeInTheDocument();
    fireEvent.change(field, { target: { value: "nope" } });
    fireEvent.click(screen.getByTestId("submit-promo"));
    await waitFor(() => expect(routes.names()).toContain("dialog:Invalid Promo Code"));
    fireEvent.click(screen.getByText("Okay"));
    expect(store.read("bonus")).toBeUndefined();
    fireEvent.change(screen.getByTestId("promo-code"), { target: { value: "  save10 " } });
    await waitFor(() => expect(screen.getByTestId("submit-promo")).toHaveAttribute("aria-busy", "false"));
    fireEvent.click(screen.getByTestId("submit-promo"));
    await waitFor(() => expect(routes.names()).toEqual(["AddPassengerList", "sheet:Payment method"]));
    expect([store.read("bonus"), store.read("promo_code"), store.read("promo_amount")]).toEqual([
      "promo",
      "SAVE10",
      900,
    ]);
  });
});

describe("the discount sheet", () => {
  async function openSheet(keys: Record<string, unknown> = {}) {
    const env = await setup(
      {
        no: 1,
        document_required: false,
        discount: true,
        userInfo: { bonus: "0" },
        flightDetails: { amount: 1000, outbound: [{ airline_details: { name: "Savannah Air" } }], inbound: [] },
        discount_list: { SAVE10: { type: "percentage", value: 10, airline: "Savannah Air" } },
        ...keys,
      },
      [saved("a")],
    );
    fireEvent.click(await screen.findByTestId("select-a"));
    tapBook();
    await screen.findByTestId("discount-sheet");
    return env;
  }

  it.each([
    ["0", "460px", "Enter your promo code below and enjoy exclusive discounts on your purchase."],
    ["1", "600px", "Which discount option do you want to use:"],
  ])("with a wallet bonus of %s is %s high and reads %s", async (bonus, height, heading) => {
    await openSheet({ userInfo: { bonus } });
    expect(screen.getByTestId("discount-sheet").style.height).toBe(height);
    expect(screen.getByText(heading)).toBeInTheDocument();
  });

  it("reports a code of blanks only as not active", async () => {
    const { store } = await openSheet();
    fireEvent.change(screen.getByTestId("promo-code"), { target: { value: "   " } });
    fireEvent.click(screen.getByTestId("submit-promo"));
    expect(await screen.findByText(/not currently active/)).toBeInTheDocument();
    expect(screen.queryByText("**required")).toBeNull();
    expect(store.read("promo_code")).toBeUndefined();
  });

  it("still continues after a rejected code, without the code's keys", async () => {
    const { store } = await openSheet();
    fireEvent.change(screen.getByTestId("promo-code"), { target: { value: "NOPE" } });
    fireEvent.click(screen.getByTestId("submit-promo"));
    fireEvent.click(await screen.findByText("Okay"));
    fireEvent.click(screen.getByText("Continue"));
    await waitFor(() => expect(routes.names()).toEqual(["AddPassengerList", "sheet:Payment method"]));
    expect(store.read("bonus")).toBe("noo");
    expect(store.read("promo_code")).toBeUndefined();
  });

  it("writes nothing when dismissed; the next tap goes straight to payment without booking again", async () => {
    const { store, posts } = await openSheet();
    fireEvent.click(screen.getByTestId("barrier"));
    expect(routes.names()).toEqual(["AddPassengerList"]);
    expect(store.read("bonus")).toBeUndefined();
    await waitFor(() => expect(screen.getByTestId("book-flight")).toHaveAttribute("aria-busy", "false"));
    tapBook();
    await waitFor(() => expect(routes.names()).toEqual(["AddPassengerList", "sheet:Payment method"]));
    expect(store.read("bonus")).toBeUndefined();
    expect(posts).toHaveLength(1);
  });
});

describe("deleting", () => {
  it("shows a failure, not Success, when the delete fails", async () => {
    const { db } = await setup({ no: 1, document_required: false }, [saved("a")]);
    fireEvent.click(await screen.findByText("Delete"));
    db.setOffline(true);
    fireEvent.click(screen.getByText("Yes"));
    expect(await screen.findByText(/could not be deleted/)).toBeInTheDocument();
    expect(screen.queryByText("Passenger details deleted successfully.")).toBeNull();
  });

  it("deletes and reloads the list after Okay", async () => {
    await setup({ no: 1, document_required: false }, [saved("a"), saved("bb")]);
    fireEvent.click((await screen.findAllByText("Delete"))[0]);
    fireEvent.click(screen.getByText("Yes"));
    fireEvent.click(await screen.findByText("Okay"));
    await waitFor(() => expect(screen.getAllByText("Delete")).toHaveLength(1));
  });

  it("keeps the question open beneath Success and closes both once the list is reloaded", async () => {
    await setup({ no: 1, document_required: false }, [saved("a"), saved("bb")]);
    fireEvent.click((await screen.findAllByText("Delete"))[0]);
    fireEvent.click(screen.getByText("Yes"));
    await screen.findByText("Passenger details deleted successfully.");
    expect(routes.names()).toEqual(["AddPassengerList", "dialog:Info", "dialog:Success"]);
    fireEvent.click(screen.getByText("Okay"));
    await waitFor(() => expect(routes.names()).toEqual(["AddPassengerList"]));
    expect(screen.getAllByText("Delete")).toHaveLength(1);
  });
});
