import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetClock, setClock } from "../../platform/clock";
import { routes } from "../../platform/routes";
import { searchForFlight } from "../../service/search";
import { renderPage } from "../../test/platform";
import Home, { NO_FLIGHT_TITLE } from "../Home";
import { openSearchDetails, openSearchPage, replaceWithPhoneNumber } from "../open/search";

vi.mock("../../service/search", async (original) => ({
  ...(await original<typeof import("../../service/search")>()),
  searchForFlight: vi.fn(),
}));
vi.mock("../open/search", () => ({
  openSearchPage: vi.fn(async () => undefined),
  openSearchDetails: vi.fn(async () => undefined),
  openChat: vi.fn(async () => undefined),
  replaceWithPhoneNumber: vi.fn(async () => undefined),
}));

const LOS = { iata_code: "LOS", name: "Murtala Muhammed International Airport", city: "Lagos", country: "Nigeria" };
const ABV = { iata_code: "ABV", name: "Nnamdi Azikiwe International Airport", city: "Abuja", country: "Nigeria" };
const OFFER = { id: "o1", amount: 120000, pricing: { payable: 115000 }, outbound: [{}], inbound: [] };
const EMAIL = "ada@example.com";
const RECORD = {
  "E-mail Address": EMAIL,
  name: "ADAEZE okafor",
  phone_number: "08031234567",
  profilePicture: null,
  seen_what_is_new: true,
  withdrawal_pin: "1234",
};

async function openHome(store: Record<string, unknown> = {}, record: Record<string, unknown> | null = RECORD) {
  const p = renderPage("Tabs", () => <Home />, {
    username: EMAIL,
    seen_tutorial: true,
    Departure_flight: JSON.stringify(LOS),
    Destination_flight: JSON.stringify(ABV),
    ...store,
  });
  if (record) await p.db.set(`zo_parvel_users/${EMAIL}`, record);
  // The record is written after the first build; a second home reads it.
  if (record) {
    act(() => {
      routes.offAll("Tabs", () => <Home />);
    });
  }
  await act(async () => {});
  return p;
}

async function pickDepartureDay(label: string) {
  fireEvent.click(screen.getByTestId("departure-date"));
  fireEvent.click(screen.getByRole("button", { name: label }));
  fireEvent.click(screen.getByRole("button", { name: "OK" }));
  await act(async () => {});
}

/** Dropdown options carry their place as value; pick one by its label. */
function choose(testId: string, label: string) {
  const select = screen.getByTestId(testId) as HTMLSelectElement;
  const option = [...select.options].find((o) => o.text === label)!;
  fireEvent.change(select, { target: { value: option.value } });
}

async function search() {
  fireEvent.click(screen.getByTestId("search-flight"));
  await act(async () => {});
}

beforeEach(() => {
  setClock(() => new Date(2030, 3, 2, 10, 0));
  vi.mocked(searchForFlight).mockReset();
  vi.mocked(openSearchDetails).mockClear();
  vi.mocked(replaceWithPhoneNumber).mockClear();
  vi.mocked(openSearchPage).mockClear();
});

afterEach(() => {
  resetClock();
  routes.reset();
});

describe("Home search", () => {
  it("searches with the form's values, stores the counts and hands the twelve items to the results", async () => {
    const p = await openHome();
    vi.mocked(searchForFlight).mockResolvedValue([OFFER] as never);
    await pickDepartureDay("10 April 2030");
    expect(screen.getByTestId("departure-date")).toHaveValue("10-04-2030");
    choose("adults", "2");
    choose("infants", "1");
    fireEvent.click(screen.getByRole("button", { name: "Business" }));
    await search();
    expect(searchForFlight).toHaveBeenCalledWith(
      "LOS",
      "ABV",
      "2030-04-10",
      null,
      "business",
      2,
      0,
      1,
      "Lagos",
      "Abuja",
      "home search",
    );
    await waitFor(() => expect(openSearchDetails).toHaveBeenCalled());
    expect(vi.mocked(openSearchDetails).mock.calls[0][0]).toEqual([
      [OFFER],
      "Lagos",
      "Abuja",
      "10-04-2030",
      "",
      "Business",
      "2",
      "0",
      3,
      "Lagos",
      "Abuja",
      "1",
    ]);
    expect(["adults", "children", "infants"].map((k) => p.store.read(k))).toEqual(["2", "0", "1"]);
  });

  it.each([
    ["nothing", undefined],
    ["an empty list", []],
  ])("a search that gives %s stores no counts and shows the 6 s no-flight notice", async (_n, answer) => {
    const p = await openHome();
    vi.mocked(searchForFlight).mockResolvedValue(answer as never);
    await pickDepartureDay("10 April 2030");
    await search();
    await waitFor(() => expect(routes.notifications).toHaveLength(1));
    expect(routes.notifications[0]).toMatchObject({ title: NO_FLIGHT_TITLE, message: "", durationMs: 6000 });
    expect(openSearchDetails).not.toHaveBeenCalled();
    expect(p.store.read("adults")).toBeUndefined();
  });

  it("a failed check shows its notice and does not search", async () => {
    await openHome({ Departure_flight: undefined });
    await search();
    expect(routes.notifications[0]).toMatchObject({
      title: "Information Required!",
      message: "Please select departure.",
      durationMs: 5000,
      icon: "info",
    });
    expect(searchForFlight).not.toHaveBeenCalled();
  });

  it("the arrival date refuses to open before a departure date exists", async () => {
    await openHome();
    fireEvent.click(screen.getByRole("button", { name: "Round Trip" }));
    await act(async () => {});
    fireEvent.click(screen.getByTestId("arrival-date"));
    expect(routes.names()).toEqual(["Tabs", "dialog:Info"]);
    expect(screen.getByText("Kindly select departure date first.")).toBeInTheDocument();
  });
});

describe("Home start-up", () => {
  it("greets by the first name, and keeps the local copy without the transfer PIN", async () => {
    const p = await openHome();
    expect(screen.getByTestId("home-greeting")).toHaveTextContent("Good Morning Adaeze 👋");
    const { withdrawal_pin: _pin, ...kept } = RECORD;
    expect(p.store.read("userInfo")).toEqual(kept);
    expect(replaceWithPhoneNumber).not.toHaveBeenCalled();
    expect(p.analytics.events.map((e: { name: string }) => e.name)).toContain("Home_Screen");
  });

  it("sends a user without a phone number to the phone-number screen and still writes userInfo", async () => {
    const p = await openHome({}, { ...RECORD, phone_number: null });
    expect(replaceWithPhoneNumber).toHaveBeenCalled();
    expect(p.store.read("userInfo")).toMatchObject({ phone_number: null });
  });

  it.each([
    [true, false, true],
    [false, false, false],
    [true, true, false],
  ])("seen_what_is_new %j and seen_tutorial %j: tutorial shown %j", async (seenNew, seenTutorial, shown) => {
    await openHome({ seen_tutorial: seenTutorial }, { ...RECORD, seen_what_is_new: seenNew });
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.queryByTestId("coach-mark") !== null).toBe(shown);
  });

  it("skipping the tutorial stores seen_tutorial", async () => {
    const p = await openHome({ seen_tutorial: false });
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    fireEvent.click(screen.getByText("Skip All"));
    expect(screen.queryByTestId("coach-mark")).toBeNull();
    expect(p.store.read("seen_tutorial")).toBe(true);
  });

  it.each([
    ["a named user", RECORD, ["Tabs", "dialog:CustomDialogBox"]],
    ["a user named null", { ...RECORD, name: null }, ["Tabs"]],
  ])("a tap on the avatar of %s", async (_n, record, names) => {
    await openHome({}, record);
    fireEvent.click(screen.getByTestId("home-avatar"));
    expect(routes.names()).toEqual(names);
  });
});

describe("Home lifecycle", () => {
  const chosenDay = () => document.querySelector(".date-picker button.chosen")?.getAttribute("aria-label");

  it("a new home resets dates, class and counts, logs Home_Screen again and reloads the record", async () => {
    const p = await openHome();
    await pickDepartureDay("10 April 2030");
    choose("adults", "3");
    fireEvent.click(screen.getByRole("button", { name: "Business" }));
    fireEvent.click(screen.getByRole("button", { name: "Round Trip" }));
    await act(async () => {});
    await p.db.set(`zo_parvel_users/${EMAIL}`, { ...RECORD, name: "Bola Ade" });
    act(() => {
      routes.offAll("Tabs", () => <Home />);
    });
    await act(async () => {});
    expect(screen.getByTestId("departure-date")).toHaveValue("");
    expect(screen.queryByTestId("arrival-date")).toBeNull();
    expect(screen.getByRole("button", { name: "Economy" })).toHaveAttribute("aria-pressed", "true");
    // Back on the hint: no count chosen, so the search reads 1 adult.
    expect(screen.getByTestId("adults")).toHaveValue("");
    expect(screen.getByTestId("departure")).toHaveTextContent("Lagos - Murtala Muhammed International Airport");
    expect(screen.getByTestId("home-greeting")).toHaveTextContent("Good Morning Bola 👋");
    const homeEvents = p.analytics.events.filter((e: { name: string }) => e.name === "Home_Screen");
    // Once per creation: the first build before the record existed, the one that read it, and this one.
    expect(homeEvents).toHaveLength(3);
  });

  it("re-opening the departure date picker starts at today, not at the day chosen before", async () => {
    await openHome();
    await pickDepartureDay("10 April 2030");
    fireEvent.click(screen.getByTestId("departure-date"));
    expect(chosenDay()).toBe("2 April 2030");
  });

  it("a departure moved past the arrival chosen earlier shows the date-order alert and does not search", async () => {
    await openHome();
    await pickDepartureDay("10 April 2030");
    fireEvent.click(screen.getByRole("button", { name: "Round Trip" }));
    await act(async () => {});
    fireEvent.click(screen.getByTestId("arrival-date"));
    expect(chosenDay()).toBe("10 April 2030");
    fireEvent.click(screen.getByRole("button", { name: "12 April 2030" }));
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await act(async () => {});
    await pickDepartureDay("15 April 2030");
    expect(screen.getByTestId("arrival-date")).toHaveValue("12-04-2030");
    await search();
    expect(routes.names()).toEqual(["Tabs", "dialog:Date order"]);
    expect(
      screen.getByText("Please make sure that the arrival date is not less than the departure date."),
    ).toBeInTheDocument();
    expect(searchForFlight).not.toHaveBeenCalled();
  });

  it("backing out of the airport picker keeps the stored airport shown and chosen", async () => {
    const KAN = { iata_code: "KAN", name: "Mallam Aminu Kano International Airport", city: "Kano", country: "Nigeria" };
    const p = await openHome();
    vi.mocked(openSearchPage).mockImplementationOnce(async () => {
      await p.store.write("Departure_flight", JSON.stringify(KAN));
      return JSON.stringify(KAN);
    });
    fireEvent.click(screen.getByTestId("departure"));
    await act(async () => {});
    expect(screen.getByTestId("departure")).toHaveTextContent("Kano - Mallam Aminu Kano International Airport");
    fireEvent.click(screen.getByTestId("departure"));
    await act(async () => {});
    expect(openSearchPage).toHaveBeenLastCalledWith("Departure");
    expect(screen.getByTestId("departure")).toHaveTextContent("Kano - Mallam Aminu Kano International Airport");
    vi.mocked(searchForFlight).mockResolvedValue(undefined);
    await pickDepartureDay("10 April 2030");
    await search();
    expect(vi.mocked(searchForFlight).mock.calls[0]?.[0]).toBe("KAN");
  });

  it("a record that cannot be read keeps the plain greeting, no avatar and no tutorial, and writes no copy", async () => {
    const p = renderPage("Tabs", () => null, { username: EMAIL, seen_tutorial: false });
    await p.db.set(`zo_parvel_users/${EMAIL}`, RECORD);
    p.db.setOffline(true);
    act(() => {
      routes.offAll("Tabs", () => <Home />);
    });
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByTestId("home-greeting")).toHaveTextContent(/^Good Morning$/);
    expect(screen.queryByTestId("home-avatar")).toBeNull();
    expect(screen.queryByTestId("coach-mark")).toBeNull();
    expect(p.store.read("userInfo")).toBeUndefined();
    expect(replaceWithPhoneNumber).not.toHaveBeenCalled();
  });
});
