import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { clearRegistry } from "../controller/registry";
import type { HttpClient } from "../platform/http";
import { createMemoryServices } from "../platform/memory";
import { RouteHost } from "../platform/RouteHost";
import { routes } from "../platform/routes";
import { createMemoryStore } from "../platform/store/memoryStore";
import { ApiCalls } from "../service/ApiCalls";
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
  answer: { status: number; body: unknown } = { status: 200, body: booked },
) {
  const services = createMemoryServices();
  for (const d of docs) await services.db.set(`zo_parvel_users/${USER}/passengers/${d.id}`, d);
  const posts: string[] = [];
  const client: HttpClient = {
    get: async () => ({ status: 404, reasonPhrase: "", body: "{}", headers: {} }),
    post: async (url) => {
      posts.push(url);
      await new Promise((r) => setTimeout(r, 20));
      return { status: answer.status, reasonPhrase: "", body: JSON.stringify(answer.body), headers: {} };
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
  return { store, posts, db: services.db };
}

const tapBook = () => fireEvent.click(screen.getByTestId("book-flight"));

beforeEach(() => {
  ApiCalls.resetClient();
  routes.reset();
  clearRegistry();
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
    await setup(
      { no: 1, document_required: false, discount: true, kavro_affiliate: true, userInfo: { status: "approved" } },
      [saved("a")],
    );
    fireEvent.click(await screen.findByTestId("select-a"));
    tapBook();
    await waitFor(() => expect(routes.names()).toEqual(["AddPassengerList", "sheet:Payment method"]));
    fireEvent.click(screen.getByText("Pay with Card"));
    expect(routes.names()).toEqual(["AddPassengerList", "sheet:Payment method", "MonnifyPaymentUI"]);
    expect(await screen.findByTestId("MonnifyPaymentUI")).toHaveTextContent("KV1");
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
