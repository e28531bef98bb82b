/**
 * What a traveller sees and touches on a phone (390 x 844, touch): readable notices, painted icons,
 * lists that scroll by finger, layouts that fit, back that steps back, tap targets and accessibility.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { expect, type Locator, type Page, test } from "@playwright/test";
import * as ionicons from "ionicons/icons";
import { standalone } from "../src/view/tabs/Icon";
import { openLogin } from "./helpers/accounts";
import { addPassenger } from "./helpers/passengers";
import {
  boxOf,
  type ColourPair,
  drag,
  expectAccessible,
  paints,
  settled,
  smallTapTargets,
  swipeUp,
} from "./helpers/screen";
import { searchOneWay } from "./helpers/search";
import { signIn } from "./helpers/session";

/** Colour pairs left out of the contrast check: none, every text reads at 4.5:1. */
const FIXED_PAIRS: ColourPair[] = [];

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

async function home(page: Page) {
  const session = await signIn(page, { tag: "screens" });
  await page.goto("/");
  await expect(page.getByText("Where would you like to go?")).toBeVisible({ timeout: 15_000 });
  return session;
}

async function openAccount(page: Page) {
  await page.getByRole("tab", { name: "My Account" }).click();
  const account = page.getByTestId("my-account");
  await expect(account.getByText("Logout")).toBeVisible();
  return account;
}

function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The WCAG contrast ratio of two computed CSS colours ("rgb(…)"). */
function contrast(fg: string, bg: string): number {
  const lum = (c: string) => {
    const [r, g, b] = (c.match(/[\d.]+/g) ?? []).map(Number).map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [hi, lo] = [lum(fg), lum(bg)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

test.describe("notices", () => {
  test("a search-form notice reads at 4.5:1 or better and covers none of the page's text", async ({ page }) => {
    await home(page);
    await page.getByTestId("search-flight").click();
    const note = page.getByRole("alert");
    await expect(note).toContainText("Information Required!");
    const look = await note.evaluate((el) => {
      const s = getComputedStyle(el);
      return { bg: s.backgroundColor, fg: s.color, opacity: s.opacity };
    });
    expect(look.bg).not.toMatch(/rgba\(.*,\s*0(\.\d+)?\)$/);
    expect(look.opacity).toBe("1");
    expect(contrast(look.fg, look.bg)).toBeGreaterThanOrEqual(4.5);
    const noteBox = await boxOf(note);
    expect(noteBox.y).toBeLessThan(20);
    for (const text of ["Where would you like to go?", "One Way", "Round Trip"]) {
      const box = await boxOf(page.getByText(text, { exact: true }));
      expect(overlaps(noteBox, box), text).toBe(false);
    }
  });
});

test.describe("icons", () => {
  test("every icon the app draws from the icon set paints something", async ({ page }) => {
    const used = new Set<string>();
    const walk = (dir: string) => {
      for (const f of readdirSync(dir)) {
        const p = join(dir, f);
        if (statSync(p).isDirectory()) walk(p);
        else if (/\.tsx?$/.test(f) && !/\.test\./.test(f)) {
          for (const m of readFileSync(p, "utf8").matchAll(/import\s*\{([^}]*)\}\s*from\s*"ionicons\/icons"/g)) {
            for (const name of m[1].split(",")) if (name.trim()) used.add(name.trim());
          }
        }
      }
    };
    walk("src");
    expect(used.size).toBeGreaterThan(5);
    const icons = ionicons as unknown as Record<string, string>;
    const pictures = [...used].map((name) => ({ name, url: standalone(icons[name]) }));
    await page.setContent("<canvas></canvas>");
    const painted = await page.evaluate(async (list) => {
      const out: Record<string, number> = {};
      for (const { name, url } of list) {
        const img = new Image(48, 48);
        img.src = url.replace(/%23/g, "%23");
        await img.decode();
        const c = document.createElement("canvas");
        c.width = 48;
        c.height = 48;
        const g = c.getContext("2d")!;
        g.drawImage(img, 0, 0, 48, 48);
        const data = g.getImageData(0, 0, 48, 48).data;
        let n = 0;
        for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
        out[name] = n;
      }
      return out;
    }, pictures);
    for (const { name } of pictures) expect(painted[name], name).toBeGreaterThan(40);
  });

  test("the forgot-password back arrow is drawn", async ({ page }) => {
    await openLogin(page);
    await page.getByText("Forgot Password ?").click();
    await expect(page.getByTestId("forget-password")).toBeVisible();
    expect(
      await paints(page.getByTestId("forget-password").getByRole("button", { name: "Back" }).locator("span")),
    ).toBe(true);
  });

  test("the chat's, My Account's and the logout sheet's arrows are drawn", async ({ page }) => {
    await home(page);
    // The chat button pulses, so it never holds still for a plain click.
    await page.getByRole("button", { name: "Chat" }).click({ force: true });
    const chatBack = route(page, "Chat").getByRole("button", { name: "Back" }).locator("span").first();
    await expect(chatBack).toBeVisible();
    expect(await paints(chatBack)).toBe(true);
    await page.goBack();

    const account = await openAccount(page);
    const withdraw = account.getByRole("button", { name: "Withdraw", exact: true }).locator("span");
    expect(await paints(withdraw)).toBe(true);
    await account.getByText("Logout").click();
    const sheet = page.getByTestId("logout-sheet");
    await expect(sheet).toBeVisible();
    expect(await paints(sheet.getByRole("button", { name: "Back" }).locator("span"))).toBe(true);
  });
});

test.describe("scrolling by finger", () => {
  async function scrollsBySwipe(page: Page, area: Locator) {
    await expect(area).toBeVisible();
    // Let the page's entrance finish: a swipe during it starts on a moving page.
    await settled(page);
    const room = await area.evaluate((el) => el.scrollHeight - el.clientHeight);
    expect(room).toBeGreaterThan(20);
    expect(await area.evaluate((el) => el.scrollTop)).toBe(0);
    await swipeUp(page, area, 300);
    await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBeGreaterThanOrEqual(Math.min(100, room - 1));
    if (room < 400) return;
    // A second swipe goes on from there.
    const first = await area.evaluate((el) => el.scrollTop);
    await swipeUp(page, area, 200);
    await expect.poll(() => area.evaluate((el) => el.scrollTop)).toBeGreaterThan(first + 50);
  }

  test("the results list and My Account scroll when swiped", async ({ page }) => {
    await home(page);
    const results = await searchOneWay(page, ["Lagos", "LOS"], ["Abuja", "ABV"]);
    await scrollsBySwipe(page, results.getByTestId("offer-list"));
    await page.goBack();
    await openAccount(page);
    await scrollsBySwipe(page, page.locator(".account-list"));
  });
});

test.describe("layouts that fit", () => {
  test("the round-trip form fits 390 wide and stays centred", async ({ page }) => {
    await home(page);
    await page.getByText("Round Trip", { exact: true }).click();
    const arrival = page.getByTestId("arrival-date");
    await expect(arrival).toBeVisible();
    const box = await boxOf(arrival);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    const widths = await page.evaluate(() => [
      document.documentElement.scrollWidth,
      document.querySelector('[data-testid="home"]')!.scrollWidth,
    ]);
    for (const w of widths) expect(w).toBeLessThanOrEqual(390);
  });

  test("the results' Back and Share are round 48-point buttons before any flight was opened", async ({ page }) => {
    await home(page);
    const results = await searchOneWay(page, ["Lagos", "LOS"], ["Abuja", "ABV"]);
    for (const name of ["Back", "Share"]) {
      const box = await boxOf(results.getByRole("button", { name, exact: true }));
      expect([box.width, box.height], name).toEqual([48, 48]);
      const bg = await results
        .getByRole("button", { name, exact: true })
        .evaluate((b) => getComputedStyle(b).backgroundColor);
      expect(bg).toBe("rgba(0, 0, 0, 0)");
    }
  });

  test("a one-stop card shows when the journey ends, as its last leg lands", async ({ page }) => {
    await home(page);
    const results = await searchOneWay(page, ["Lagos", "LOS"], ["Abuja", "ABV"]);
    const card = results.getByTestId("offer-card").filter({ hasText: "1 stop" }).first();
    await expect(card).toBeVisible();
    const shown = (await card.getByTestId("offer-arrival").innerText()).replace(/\s*\+\d+$/, "").trim();
    await card.click();
    const info = route(page, "BookingInfo");
    const legs = info.locator(".leg-card");
    await expect(legs).toHaveCount(2);
    const arrivals = [...(await legs.last().innerText()).matchAll(/(\d\d:\d\d [AP]M) - /g)].map((m) => m[1]);
    expect(shown).toBe(arrivals[arrivals.length - 1]);
    const firstLegArrival = [...(await legs.first().innerText()).matchAll(/(\d\d:\d\d [AP]M) - /g)].map((m) => m[1]);
    expect(shown).not.toBe(firstLegArrival[firstLegArrival.length - 1]);
  });

  test("the baggage line is shown whole and the profile's picture leaves the name clear", async ({ page }) => {
    const session = await home(page);
    await page.getByTestId("home-avatar").click();
    const dialog = page.getByRole("dialog", { name: "Adaeze Okafor" });
    await expect(dialog).toBeVisible();
    const circle = await boxOf(dialog.locator(".custom-dialog-circle"));
    const name = await boxOf(dialog.getByText("Adaeze Okafor"));
    expect(overlaps(circle, name)).toBe(false);
    await expect(dialog.getByText(`Email address: ${session.email}`)).toBeVisible();
    await dialog.getByText("Okay").click();

    const results = await searchOneWay(page, ["Lagos", "LOS"], ["Abuja", "ABV"]);
    await results.getByTestId("offer-card").first().click();
    const baggage = route(page, "BookingInfo").locator(".leg-baggage").first();
    await expect(baggage).toContainText("Baggage:");
    const fits = await baggage.evaluate((el) => {
      const card = el.closest(".leg-card")!.getBoundingClientRect();
      const r = el.getBoundingClientRect();
      return el.scrollWidth <= el.clientWidth && r.right <= card.right;
    });
    expect(fits).toBe(true);
  });

  test('"Tap to book flight" is whole on an 844-high screen', async ({ page }) => {
    await home(page);
    const results = await searchOneWay(page, ["Lagos", "LOS"], ["Abuja", "ABV"]);
    await results.getByTestId("offer-card").first().click();
    await route(page, "BookingInfo").getByText("Book Flight").click();
    const list = route(page, "AddPassengerList");
    await expect(list).toBeVisible({ timeout: 15_000 });
    await addPassenger(page, { name: "Ada", surname: "Obi", title: "mrs", gender: "female" });
    await list.locator('[data-testid^="select-"]').first().click();
    const book = list.getByTestId("book-flight");
    await expect(book).toBeVisible();
    const box = await boxOf(book);
    expect(box.height).toBeGreaterThanOrEqual(44);
    expect(box.y + box.height).toBeLessThanOrEqual(844);
  });
});

test.describe("back", () => {
  test("the browser's back steps back one route at a time, sheets first, and never past the root", async ({ page }) => {
    await home(page);
    const results = await searchOneWay(page, ["Lagos", "LOS"], ["Abuja", "ABV"]);
    await results.getByTestId("offer-card").first().click();
    await expect(route(page, "BookingInfo")).toBeVisible();
    await page.goBack();
    await expect(route(page, "BookingInfo")).toHaveCount(0);
    await expect(route(page, "SearchDetails")).toBeVisible();
    await page.goBack();
    await expect(route(page, "SearchDetails")).toHaveCount(0);
    await expect(page.getByText("Where would you like to go?")).toBeVisible();

    await openAccount(page);
    await page.getByText("Logout").click();
    await expect(page.getByTestId("logout-sheet")).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId("logout-sheet")).toHaveCount(0);
    await expect(page.getByTestId("my-account")).toBeVisible();
  });

  test("Escape closes the top dialog or sheet, one at a time, and leaves pages alone", async ({ page }) => {
    await home(page);
    await page.getByTestId("departure-date").click();
    await expect(page.getByRole("dialog", { name: "Select date" })).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog", { name: "Select date" })).toHaveCount(0);
    await page.keyboard.press("Escape");
    await expect(page.getByText("Where would you like to go?")).toBeVisible();

    await openAccount(page);
    await page.getByText("Logout").click();
    await expect(page.getByTestId("logout-sheet")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("logout-sheet")).toHaveCount(0);
  });

  test("the logout sheet closes when dragged down, its handle 16 below its top, and signs nobody out", async ({
    page,
  }) => {
    await home(page);
    await openAccount(page);
    await page.getByText("Logout").click();
    const sheet = page.getByRole("dialog", { name: "Log Out" });
    await expect(sheet).toBeVisible();
    const top = (await boxOf(sheet)).y;
    const handle = await boxOf(sheet.getByTestId("sheet-handle"));
    expect(Math.round(handle.y - top)).toBe(16);
    // A short pull springs back.
    await drag(page, { x: 195, y: top + 100 }, { x: 195, y: top + 130 });
    await settled(page);
    await expect(sheet).toBeVisible();
    expect(Math.round((await boxOf(sheet)).y)).toBe(Math.round(top));
    await drag(page, { x: 195, y: top + 100 }, { x: 195, y: top + 300 });
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId("my-account")).toBeVisible();
  });
});

test.describe("loading a screen", () => {
  test("keeps the current page in view until the next is ready, and starts loading when the tap begins", async ({
    page,
  }) => {
    // The chat's code arrives late, as on a slow line; the fetch ahead while the app idles is lost on it,
    // so the code is still missing when the tap begins.
    let requestedAt = 0;
    let pressed = false;
    await page.route(/\/assets\/Chat-[^/]*\.js$/, async (r) => {
      if (!pressed) return r.abort();
      requestedAt = Date.now();
      await new Promise((done) => setTimeout(done, 600));
      await r.continue();
    });
    await home(page);
    await page.evaluate(() => {
      const w = window as unknown as { blank: number; frames: number };
      w.blank = 0;
      w.frames = 0;
      const look = () => {
        // The topmost layer that is drawn: the stack's children are in drawing order.
        const drawn = [...document.querySelectorAll<HTMLElement>(".route-stack > *")].filter((el) => {
          const st = getComputedStyle(el);
          return st.display !== "none" && st.visibility !== "hidden";
        });
        const shown = drawn[drawn.length - 1];
        w.frames++;
        // An empty page: nothing but bare boxes, no text, no control, no picture.
        if (!shown || ((shown.textContent ?? "").trim() === "" && !shown.querySelector(":not(div)"))) {
          w.blank++;
          (w as unknown as { what: string }).what ??= shown?.outerHTML.slice(0, 300) ?? "nothing";
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    const chat = page.getByRole("button", { name: "Chat" });
    const box = await boxOf(chat);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    pressed = true;
    await page.mouse.down();
    // Still pressed: the code is on its way already.
    await expect.poll(() => requestedAt).toBeGreaterThan(0);
    await page.mouse.up();
    await expect(route(page, "Chat").getByRole("button", { name: "Back" })).toBeVisible();
    await settled(page);
    const seen = await page.evaluate(() => {
      const w = window as unknown as { blank: number; frames: number };
      return { blank: w.blank, frames: w.frames, what: (w as unknown as { what: string }).what };
    });
    expect(seen.frames).toBeGreaterThan(10);
    expect(seen.blank, seen.what).toBe(0);
  });
});

test.describe("tap targets and accessibility", () => {
  test("the signed-out screens", async ({ page }) => {
    await openLogin(page);
    const check = async (name: string) => {
      expect(await smallTapTargets(route(page, name)), name).toEqual([]);
      await expectAccessible(page, FIXED_PAIRS);
    };
    await check("Login");
    await page.getByText("Forgot Password ?").click();
    await check("ForgetPassword");
    await page.goBack();
    await page.getByRole("button", { name: "Sign up", exact: true }).click();
    await check("Register");
  });

  test("the search road and My Account", async ({ page }) => {
    // Ten screens, each measured and checked: longer than one screen's test.
    test.slow();
    await home(page);
    const check = async (scope: Locator, what: string) => {
      expect(await smallTapTargets(scope), what).toEqual([]);
      await expectAccessible(page, FIXED_PAIRS);
    };
    await check(route(page, "Tabs"), "home");
    await page.getByTestId("departure-date").click();
    await check(page.getByRole("dialog", { name: "Select date" }), "calendar");
    await page.keyboard.press("Escape");
    await page.getByTestId("home-avatar").click();
    await check(page.getByRole("dialog", { name: "Adaeze Okafor" }), "profile");
    await page.getByText("Okay").click();
    const results = await searchOneWay(page, ["Lagos", "LOS"], ["Abuja", "ABV"]);
    await check(results, "results");
    await results.getByTestId("offer-card").first().click();
    await check(route(page, "BookingInfo"), "flight info");
    await route(page, "BookingInfo").getByText("Book Flight").click();
    await expect(route(page, "AddPassengerList")).toBeVisible({ timeout: 15_000 });
    await check(route(page, "AddPassengerList"), "passengers");
    await page.getByText("Add a new passenger", { exact: true }).click();
    await check(route(page, "AddContact"), "passenger form");
    for (let i = 0; i < 4; i++) await page.goBack();
    await openAccount(page);
    await check(route(page, "Tabs"), "my account");
    await page.getByText("Logout").click();
    await check(page.getByRole("dialog", { name: "Log Out" }), "logout sheet");
  });
});

test.describe("switching tabs", () => {
  test("keeps the tab in view until the next tab's code is there, while the bar answers at once", async ({ page }) => {
    // The tab's code is fetched ahead while the app is idle: held back from the start, it is still missing at the tap.
    let release = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    await page.route(/\/assets\/MyAccount-[^/]*\.js$/, async (r) => {
      await held;
      await r.continue();
    });
    await home(page);
    await page.evaluate(() => {
      const w = window as unknown as { emptyBody: number; frames: number };
      w.emptyBody = 0;
      w.frames = 0;
      const look = () => {
        w.frames++;
        const body = document.querySelector(".tabs-body");
        if (!body || (body.textContent ?? "").trim() === "") w.emptyBody++;
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.getByRole("tab", { name: "My Account" }).click();
    await expect(page.getByRole("tab", { name: "My Account" })).toHaveAttribute("aria-selected", "true");
    await page.waitForFunction(() => (window as unknown as { frames: number }).frames > 10);
    release();
    await expect(page.getByTestId("my-account")).toBeVisible();
    const seen = await page.evaluate(() => {
      const w = window as unknown as { emptyBody: number; frames: number };
      return { emptyBody: w.emptyBody, frames: w.frames };
    });
    expect(seen.frames).toBeGreaterThan(10);
    expect(seen.emptyBody).toBe(0);
  });
});

test("an account that has not verified the address of an older record is told why its bookings are missing", async ({
  page,
}) => {
  // A record written before records carried the account's uid: only a verified address owns it.
  await signIn(page, { tag: "screens", record: { uid: null } });
  await page.goto("/");
  const tabs = route(page, "Tabs");
  await expect(tabs.getByRole("tab", { name: "My Bookings" })).toBeVisible({ timeout: 15_000 });
  await tabs.getByRole("tab", { name: "My Bookings" }).click();
  const notice = tabs.getByTestId("my-bookings").getByRole("alert");
  await expect(notice).toContainText("has not verified that address yet", { timeout: 15_000 });
  await expect(notice).not.toContainText("check your connection");
  await expect(tabs.getByText("No booking found!")).toHaveCount(0);
});
