/*
 * Runs the airport picker inside the real route host, with an in-memory store and an HTTP client
 * whose answers the test releases by hand. A test opens the picker on top of a Home route, types a
 * keyword, then answers the recorded lookup and reads the rows from the page. The promise returned
 * on opening settles when the picker closes, so it carries the chosen airport's JSON text, or
 * undefined on leaving. An answer can only be released after the typing that caused its lookup.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { HttpClient, HttpResponse } from "../../platform/http";
import { createMemoryServices } from "../../platform/memory";
import { RouteHost } from "../../platform/RouteHost";
import { routes } from "../../platform/routes";
import { createMemoryStore } from "../../platform/store/memoryStore";
import { installMemoryPlatform } from "../../test/platform";
import SearchPage from "../SearchPage";

const LOS = { iata_code: "LOS", name: "Murtala Muhammed International Airport", city: "Lagos", country: "Nigeria" };
const ABV = { iata_code: "ABV", name: "Nnamdi Azikiwe International Airport", city: "Abuja", country: "Nigeria" };
const KAN = { iata_code: "KAN", name: "Mallam Aminu Kano International Airport", city: "Kano", country: "Nigeria" };

/** Each lookup waits until the test answers it, so answers can arrive in any order. */
function pendingClient() {
  // Kept in the order the lookups went out, so answering calls[1] before calls[0] plays out a late
  // reply to an older keystroke.
  const calls: Array<{ url: string; headers: unknown; answer: (r: Partial<HttpResponse>) => Promise<void> }> = [];
  const client: HttpClient = {
    // A promise's executor runs at once, so the lookup is recorded as soon as get is called, while
    // the caller stays waiting until answer resolves it.
    get: (url, headers) =>
      new Promise((resolve) => {
        calls.push({
          url,
          headers,
          answer: async (r) => {
            // The spread comes last so the test's fields win: { body: "<html>" } stays a 200,
            // while { status: 404 } replaces the status.
            resolve({ status: 200, reasonPhrase: "OK", body: "[]", headers: {}, ...r });
            // Lets React apply the updates that follow the answer, so rows() can be read straight
            // after awaiting it.
            await act(async () => {});
          },
        });
      }),
    post: () => Promise.reject(new Error("unused")),
  };
  return { client, calls };
}

let http: ReturnType<typeof pendingClient>;
let store: ReturnType<typeof createMemoryStore>;

function openPicker(kind: "Departure" | "Destination" = "Departure") {
  // The placeholder only satisfies the compiler; act runs its callback synchronously and replaces
  // it. Awaiting the returned promise before choosing an airport or going back would hang the
  // test.
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = routes.to("SearchPage", () => <SearchPage kind={kind} />);
  });
  return result;
}

/** Types, then lets the lookup fetch the account's token and go out. */
const type = async (text: string) => {
  // A change event sets the whole field, so typing "a" and then "ab" means two full values and two
  // lookups, not appended letters.
  fireEvent.change(screen.getByTestId("airport-search"), { target: { value: text } });
  await act(async () => {
    await Promise.resolve();
  });
};
/**
 * queryAll gives an empty list where getAll would throw, which lets tests assert that no rows are
 * shown.
 */
const rows = () => screen.queryAllByTestId("airport-row").map((r) => r.textContent);

beforeEach(() => {
  http = pendingClient();
  store = createMemoryStore({ API_URL_1: "https://airports.test/v1" });
  const services = createMemoryServices();
  // A fixed token makes the exact Authorization header predictable.
  services.auth.getIdToken = async () => "id-token-1";
  installMemoryPlatform(services, store, () => http.client);
  routes.reset();
  // Gives the picker a route to return to; after it closes, the stack's names are just "Home".
  routes.offAll("Home", () => <div />);
  render(<RouteHost />);
});

afterEach(() => routes.reset());

describe("SearchPage", () => {
  it("sends the typed keyword with Authorization alone and lists the answer", async () => {
    openPicker();
    expect(screen.getByText("Select Departure")).toBeInTheDocument();
    await type("Port Harcourt");
    expect(http.calls[0].url).toBe("https://airports.test/v1/airports?keyword=Port%20Harcourt");
    expect(http.calls[0].headers).toEqual({ Authorization: "Bearer id-token-1" });
    await http.calls[0].answer({ body: JSON.stringify([LOS]) });
    // textContent joins the row's parts without separators: code, name, "country, city" and the
    // button's label.
    expect(rows()).toEqual([`LOSMurtala Muhammed International AirportNigeria, LagosSelect`]);
  });

  it("drops an answer overtaken by a newer keystroke", async () => {
    openPicker();
    await type("a");
    await type("ab");
    await http.calls[1].answer({ body: JSON.stringify([ABV]) });
    await http.calls[0].answer({ body: JSON.stringify([LOS]) });
    expect(rows()).toHaveLength(1);
    expect(rows()[0]).toContain("ABV");
  });

  // The last two cases keep the default status 200, so only their body is at fault. Each runs
  // after "la" has already listed LOS, and that row must remain.
  it.each([
    ["a status other than 200", { status: 404, reasonPhrase: "Not Found", body: '{"message":"no"}' }],
    ["a 200 that is not a list", { body: '{"data":[]}' }],
    ["a body that is not JSON", { body: "<html>" }],
  ])("keeps the results shown on %s", async (_n, answer) => {
    openPicker();
    await type("la");
    await http.calls[0].answer({ body: JSON.stringify([LOS]) });
    await type("lag");
    await http.calls[1].answer(answer);
    expect(rows()).toHaveLength(1);
    expect(rows()[0]).toContain("LOS");
  });

  it("stores the choice, returns its JSON text, and shows the history newest first on later visits", async () => {
    // The three visits share one store, so the history grows from LOS to ABV, LOS and then KAN,
    // ABV, LOS.
    for (const airport of [LOS, ABV, KAN]) {
      const result = openPicker();
      await type(airport.city);
      // Calls also pile up across the visits, so the last one belongs to the current visit.
      await http.calls.at(-1)!.answer({ body: JSON.stringify([airport]) });
      // getByTestId throws on more than one match, so from the second visit on this also proves
      // that results replace the history rows.
      fireEvent.click(screen.getByTestId("airport-row"));
      expect(await result).toBe(JSON.stringify(airport));
      expect(store.read("Departure_flight")).toBe(JSON.stringify(airport));
    }
    openPicker();
    expect(screen.getByText("Previous Departure")).toBeInTheDocument();
    expect(rows().map((r) => r?.slice(0, 3))).toEqual(["KAN", "ABV", "LOS"]);
    // A history row is stored and returned as it is; the history keeps its order.
    const result = routes.top!;
    // Index 2 is LOS, the oldest entry. Choosing it changes the stored airport but must not move
    // it to the front.
    fireEvent.click(screen.getAllByTestId("airport-row")[2]);
    await act(async () => {});
    expect(store.read("Departure_flight")).toBe(JSON.stringify(LOS));
    expect(routes.stack).not.toContain(result);
    expect((store.read("Departure") as string[]).map((j) => JSON.parse(j).iata_code)).toEqual(["KAN", "ABV", "LOS"]);
  });

  it("choosing an airport already in the history keeps the history as it is", async () => {
    // LOS is seeded in second place so that moving it to the front, or adding it twice, would show
    // in the final comparison.
    await store.write("Destination", [JSON.stringify(ABV), JSON.stringify(LOS)]);
    const result = openPicker("Destination");
    await type("lagos");
    await http.calls[0].answer({ body: JSON.stringify([LOS]) });
    fireEvent.click(screen.getByTestId("airport-row"));
    expect(await result).toBe(JSON.stringify(LOS));
    expect(store.read("Destination")).toEqual([JSON.stringify(ABV), JSON.stringify(LOS)]);
  });

  it("leaving by the back arrow returns nothing and changes no key", async () => {
    await store.write("Departure_flight", JSON.stringify(LOS));
    // Both keys are captured as one text, in which an absent key becomes null, so an unset history
    // can be compared as well.
    const before = JSON.stringify([store.read("Departure"), store.read("Departure_flight")]);
    const result = openPicker();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(await result).toBeUndefined();
    expect(JSON.stringify([store.read("Departure"), store.read("Departure_flight")])).toBe(before);
  });

  it("ignores an answer that arrives after the picker closed", async () => {
    const result = openPicker();
    await type("la");
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // Waits until the picker has really closed, so the answer below reaches a lookup whose page is
    // gone.
    await result;
    await http.calls[0].answer({ body: JSON.stringify([LOS]) });
    expect(routes.names()).toEqual(["Home"]);
    expect(rows()).toEqual([]);
  });

  it("clearing the field looks up the empty keyword, keeps the results until it answers, and [] brings the history back", async () => {
    await store.write("Departure", [JSON.stringify(ABV)]);
    openPicker();
    expect(screen.getByText("Previous Departure")).toBeInTheDocument();
    await type("la");
    await http.calls[0].answer({ body: JSON.stringify([LOS]) });
    expect(screen.queryByText("Previous Departure")).toBeNull();
    await type("");
    expect(http.calls[1].url).toBe("https://airports.test/v1/airports?keyword=");
    // The second lookup is still unanswered here, so the earlier result has to be on screen.
    expect(rows()[0]).toContain("LOS");
    await http.calls[1].answer({ body: "[]" });
    expect(screen.getByText("Previous Departure")).toBeInTheDocument();
    expect(rows()).toHaveLength(1);
    expect(rows()[0]).toContain("ABV");
  });

  it("a first visit shows only the field, with no heading and no rows", () => {
    openPicker("Destination");
    expect(screen.getByPlaceholderText("Enter City / Airport Name")).toBeInTheDocument();
    expect(screen.queryByText(/^Previous/)).toBeNull();
    expect(rows()).toEqual([]);
  });
});
