import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ADD_PASSENGER_CONTROLLER, AddPassengerController } from "../../controller/AddPassengerController";
import { PASSENGER_CONTROLLER, type PassengerController } from "../../controller/PassengerController";
import { clearRegistry, find, put } from "../../controller/registry";
import { resetClock, setClock } from "../../platform/clock";
import { WRITE_TIMEOUT_MS } from "../../platform/db";
import { createMemoryServices } from "../../platform/memory";
import { RouteHost } from "../../platform/RouteHost";
import { routes } from "../../platform/routes";
import { createMemoryStore } from "../../platform/store/memoryStore";
import { installMemoryPlatform } from "../../test/platform";
import AddContact from "../AddContact";
import UpdateContact from "../UpdateContact";

const USER = "ada@example.com";

function setup(keys: Record<string, unknown> = {}) {
  const services = createMemoryServices();
  const store = createMemoryStore({
    username: USER,
    document_required: false,
    TandC: "Rule one.\\nRule two.",
    ...keys,
  });
  installMemoryPlatform(services, store, undefined, async () => ({ versionName: "1", buildNumber: "1" }));
  const list = put(ADD_PASSENGER_CONTROLLER, () => new AddPassengerController());
  render(<RouteHost />);
  act(() => {
    void routes.to("AddPassengerList", () => null);
  });
  return { store, db: services.db, list };
}

function open(page: "AddContact" | "UpdateContact", node: React.ReactNode) {
  act(() => {
    void routes.to(page, () => node);
  });
}

/** Makes every choice the add form asks for, as the choosers would. */
function choose() {
  const c = find<PassengerController>(PASSENGER_CONTROLLER)!;
  act(() => {
    c.changeSelect("mrs");
    c.birthDate = "1990-04-05";
    c.birthDatePicked = true;
    c.changeSelect2("female");
    c.changeSelect1("adult");
    c.changeCheck(true);
  });
  return c;
}

function type(testId: string, value: string) {
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
}

beforeEach(() => {
  routes.reset();
  clearRegistry();
  resetClock();
  setClock(() => new Date(2025, 5, 10, 9, 0));
});
afterEach(() => vi.restoreAllMocks());

describe("the add form", () => {
  it("reports the first missing choice before the field rules", async () => {
    setup();
    open("AddContact", <AddContact />);
    fireEvent.click(await screen.findByTestId("save-passenger"));
    expect(screen.getByText("Information Required!")).toBeInTheDocument();
    expect(screen.getByText("Please select title")).toBeInTheDocument();
    expect(screen.queryByText("**required")).toBeNull();
  });

  it("hides the passport block only when passports are known not to be required", async () => {
    setup({ document_required: null });
    open("AddContact", <AddContact />);
    expect(await screen.findByText("Passport Details")).toBeInTheDocument();
  });

  it("saves, clears the typed texts, reloads the selection list and closes", async () => {
    const { store, db, list } = setup();
    open("AddContact", <AddContact />);
    await screen.findByTestId("save-passenger");
    choose();
    type("field-name", "Ada");
    type("field-surname", "Obi");
    type("field-phone", "0803");
    type("field-email", "ada@x.com");
    expect(store.read("name")).toBe("Ada");
    fireEvent.click(screen.getByTestId("save-passenger"));
    await waitFor(() => expect(routes.names()).toEqual(["AddPassengerList"]));
    expect(store.read("name")).toBeUndefined();
    expect(list.passengerList).toEqual([
      expect.objectContaining({ name: "Ada", surname: "Obi", dob: "1990-04-05", check: true }),
    ]);
    expect(Object.keys(db.dump(`zo_parvel_users/${USER}/passengers`))).toHaveLength(1);
  });

  it("keeps the form open with its text when the save fails, and says so", async () => {
    const { store, db } = setup();
    open("AddContact", <AddContact />);
    await screen.findByTestId("save-passenger");
    choose();
    type("field-name", "Ada");
    type("field-surname", "Obi");
    type("field-phone", "0803");
    type("field-email", "ada@x.com");
    db.setOffline(true);
    fireEvent.click(screen.getByTestId("save-passenger"));
    expect(await screen.findByText(/could not save this passenger/)).toBeInTheDocument();
    expect(routes.names()).toEqual(["AddPassengerList", "AddContact", "dialog:Passenger not saved"]);
    expect(store.read("name")).toBe("Ada");
    expect(screen.getByTestId("field-name")).toHaveValue("Ada");
  });

  it("ends a save that waits offline in Passenger not saved within the timeout, and the queued passenger lands later", async () => {
    const { db } = setup();
    open("AddContact", <AddContact />);
    await screen.findByTestId("save-passenger");
    choose();
    type("field-name", "Ada");
    type("field-surname", "Obi");
    type("field-phone", "0803");
    type("field-email", "ada@x.com");
    db.loseServer();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      fireEvent.click(screen.getByTestId("save-passenger"));
      await act(() => vi.advanceTimersByTimeAsync(WRITE_TIMEOUT_MS));
    } finally {
      vi.useRealTimers();
    }
    expect(await screen.findByText(/saved to your account when your connection returns/)).toBeInTheDocument();
    expect(routes.names()).toEqual(["AddPassengerList", "AddContact", "dialog:Passenger not saved"]);
    expect(db.dump(`zo_parvel_users/${USER}/passengers`)).toEqual({});
    db.regainServer();
    await waitFor(() => expect(Object.keys(db.dump(`zo_parvel_users/${USER}/passengers`))).toHaveLength(1));
  });

  it("stays open with the button in progress when the list cannot be reloaded after a save", async () => {
    const { db } = setup();
    vi.spyOn(db, "query").mockRejectedValue(new Error("permission-denied"));
    open("AddContact", <AddContact />);
    await screen.findByTestId("save-passenger");
    choose();
    type("field-name", "Ada");
    type("field-surname", "Obi");
    type("field-phone", "0803");
    type("field-email", "ada@x.com");
    fireEvent.click(screen.getByTestId("save-passenger"));
    await waitFor(() => expect(Object.keys(db.dump(`zo_parvel_users/${USER}/passengers`))).toHaveLength(1));
    await waitFor(() => expect(db.query).toHaveBeenCalled());
    expect(routes.names()).toEqual(["AddPassengerList", "AddContact"]);
    expect(screen.getByTestId("save-passenger")).toHaveAttribute("aria-busy", "true");
  });

  it("shows the age dialog before the field rules", async () => {
    setup();
    open("AddContact", <AddContact />);
    await screen.findByTestId("save-passenger");
    const c = choose();
    act(() => {
      c.birthDate = "2020-06-10";
      c.update();
    });
    fireEvent.click(screen.getByTestId("save-passenger"));
    expect(await screen.findByText("The selected age for the travelling passenger is 5 year(s).")).toBeInTheDocument();
  });

  it("with passports neither required nor not, skips the passport choices but checks the passport number", async () => {
    setup({ document_required: null });
    open("AddContact", <AddContact />);
    await screen.findByTestId("save-passenger");
    choose();
    type("field-name", "Ada");
    type("field-surname", "Obi");
    type("field-phone", "0803");
    type("field-email", "ada@x.com");
    fireEvent.click(screen.getByTestId("save-passenger"));
    expect(await screen.findByText("**required")).toBeInTheDocument();
    expect(screen.queryByText("Information Required!")).toBeNull();
  });

  it("keeps typed texts through a choice, and after the back arrow while passports are unsettled", async () => {
    setup({ document_required: null });
    open("AddContact", <AddContact />);
    await screen.findByTestId("save-passenger");
    type("field-name", "Ada");
    act(() => find<PassengerController>(PASSENGER_CONTROLLER)!.changeSelect2("female"));
    expect(screen.getByTestId("field-name")).toHaveValue("Ada");
    fireEvent.click(screen.getByLabelText("Back"));
    await waitFor(() => expect(routes.names()).toEqual(["AddPassengerList"]));
    open("AddContact", <AddContact />);
    expect(await screen.findByTestId("field-name")).toHaveValue("Ada");
    expect(find<PassengerController>(PASSENGER_CONTROLLER)!.genderLabel).toBe("Select gender");
  });

  it("shows the terms with line breaks", async () => {
    setup();
    open("AddContact", <AddContact />);
    fireEvent.click(await screen.findByText(/Terms and Conditions\./));
    expect(routes.names()).toContain("dialog:Terms and Conditions");
    expect(screen.getByText(/Rule one\.\s+Rule two\./)).toBeInTheDocument();
  });
});

describe("the update form", () => {
  const stored = {
    id: "p1",
    date: "2024-01-01 00:00:00.000",
    title: "mr",
    gender: "male",
    name: "John",
    surname: "Doe",
    email: "j@x.com",
    phone: "1",
    dob: "1990-01-01",
    passenger: "adult",
    check: true,
  };

  it("writes a complete record back unchanged when pressed at once, never with placeholders", async () => {
    const { db } = setup({ document_required: null });
    await db.set(`zo_parvel_users/${USER}/passengers/p1`, stored);
    open("UpdateContact", <UpdateContact passenger={stored} />);
    type("field-passport_number", "B77");
    fireEvent.click(await screen.findByTestId("save-passenger"));
    await waitFor(() => expect(routes.names()).toEqual(["AddPassengerList"]));
    const record = db.dump(`zo_parvel_users/${USER}/passengers`)[`zo_parvel_users/${USER}/passengers/p1`];
    expect(record).toMatchObject({ ...stored, passport_number: "B77" });
    expect(Object.values(record)).not.toContain("Select date");
    expect(Object.values(record)).not.toContain("Select country");
    expect(Object.values(record)).not.toContain("Select nationality");
  });

  it("keeps the stored date of birth after a cancelled first pick, on screen and in the save", async () => {
    const { db } = setup();
    await db.set(`zo_parvel_users/${USER}/passengers/p1`, stored);
    open("UpdateContact", <UpdateContact passenger={stored} />);
    fireEvent.click(await screen.findByTestId("dob"));
    fireEvent.click(await screen.findByText("Cancel"));
    await waitFor(() => expect(routes.names()).toEqual(["AddPassengerList", "UpdateContact"]));
    expect(screen.getByTestId("dob")).toHaveAttribute("placeholder", "1990-01-01");
    fireEvent.click(screen.getByTestId("save-passenger"));
    await waitFor(() => expect(routes.names()).toEqual(["AddPassengerList"]));
    expect(db.dump(`zo_parvel_users/${USER}/passengers`)[`zo_parvel_users/${USER}/passengers/p1`].dob).toBe(
      "1990-01-01",
    );
  });

  it("shows a stored passport while passports are not required, but does not write changes to it", async () => {
    const withPassport = { ...stored, passport_number: "A1", expiry_date: "2030-01-01", issuing_date: "2020-01-01" };
    const { db } = setup({ document_required: false });
    await db.set(`zo_parvel_users/${USER}/passengers/p1`, withPassport);
    open("UpdateContact", <UpdateContact passenger={withPassport} />);
    expect(await screen.findByText("Passport Details")).toBeInTheDocument();
    type("field-passport_number", "B77");
    fireEvent.click(screen.getByTestId("save-passenger"));
    await waitFor(() => expect(routes.names()).toEqual(["AddPassengerList"]));
    const record = db.dump(`zo_parvel_users/${USER}/passengers`)[`zo_parvel_users/${USER}/passengers/p1`];
    expect(record.passport_number).toBe("A1");
    expect(db.dump("zo_parvel_users_passport")).toEqual({});
  });
});

describe("the date and country choosers", () => {
  const placeholder = (id: string) => screen.getByTestId(id).getAttribute("placeholder");

  it.each([
    ["dob", "1950-01-01"],
    ["issued", "2025-06-10"],
    ["expiry", "2025-06-11"],
  ])("OK at once in the %s picker gives %s", async (id, day) => {
    setup({ document_required: true });
    open("AddContact", <AddContact />);
    fireEvent.click(await screen.findByTestId(id));
    expect(await screen.findByText("Select Date")).toBeInTheDocument();
    fireEvent.click(screen.getByText("OK"));
    await waitFor(() => expect(placeholder(id)).toBe(day));
    expect(routes.names()).toEqual(["AddPassengerList", "AddContact"]);
  });

  it("a cancelled second pick shows the placeholder again while the first pick still counts", async () => {
    setup();
    open("AddContact", <AddContact />);
    fireEvent.click(await screen.findByTestId("dob"));
    fireEvent.click(await screen.findByText("OK"));
    await waitFor(() => expect(placeholder("dob")).toBe("1950-01-01"));
    fireEvent.click(screen.getByTestId("dob"));
    fireEvent.click(await screen.findByTestId("barrier"));
    await waitFor(() => expect(placeholder("dob")).toBe("Select date"));
    expect(find<PassengerController>(PASSENGER_CONTROLLER)?.birthDatePicked).toBe(true);
  });

  it("the country sheet puts Nigeria first and sets name and code", async () => {
    setup({ document_required: true });
    open("AddContact", <AddContact />);
    fireEvent.click(await screen.findByTestId("nationality"));
    const rows = await screen.findAllByTestId(/^country-/);
    expect(rows[0]).toHaveAttribute("data-testid", "country-NG");
    fireEvent.click(screen.getAllByTestId("country-GH")[0]);
    await waitFor(() => expect(placeholder("nationality")).toBe("Ghana"));
    expect(find<PassengerController>(PASSENGER_CONTROLLER)?.selectedNationalityCode).toBe("GH");
  });
});
