/** Set-ups and checks shared by the screen walks: settled screens, seeded bookings, the card road. */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { TEST_CARDS } from "../../sandbox/modules/monnify";
import { expectAccessible, settled, smallTapTargets } from "../helpers/screen";
import { signIn } from "../helpers/session";

export { openBookings, seedBooking } from "../helpers/bookings";
export { settled } from "../helpers/screen";

export const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** A settled screen: photographed, its tap targets measured, axe-core run over it with no colour pair spared. */
export async function checkScreen(page: Page, scope: Locator, name: string): Promise<void> {
  await expect(scope).toBeVisible();
  await settled(page);
  const size = page.viewportSize();
  await page.screenshot({ path: test.info().outputPath(`${size?.width}-${name}.png`) });
  expect.soft(await smallTapTargets(scope), `${name}: tap targets`).toEqual([]);
  await expectAccessible(page);
}

export async function home(page: Page, opts: Parameters<typeof signIn>[1] = {}) {
  const session = await signIn(page, { tag: "walk", ...opts });
  await page.goto("/");
  await expect(page.getByText("Where would you like to go?")).toBeVisible({ timeout: 15_000 });
  return session;
}

const iso = (d: Date) => d.toISOString().slice(0, 19);

/** Legs of a one-stop journey: Lagos to Abuja, then on to Kano, landing after midnight. */
export function connectingLegs(at: Date) {
  const day = iso(at).slice(0, 10);
  const next = iso(new Date(at.getTime() + 86_400_000)).slice(0, 10);
  const leg = (from: string, to: string, dep: string, arr: string, duration: number, layover: number | null) => ({
    airport_from: from,
    airport_to: to,
    departure_time: dep,
    arrival_time: arr,
    duration,
    layover,
    flight_number: "SV 101",
    cabin_type: "economy",
    airline_details: { name: "Savannah Air", logo: "" },
  });
  return [
    leg("LOS", "ABV", `${day}T19:08:00`, `${day}T20:23:00`, 75, 140),
    leg("ABV", "KAN", `${day}T22:43:00`, `${next}T00:08:00`, 85, null),
  ];
}

/** Pays in the checkout frame with the sandbox's card that succeeds. */
export async function payByCard(page: Page): Promise<void> {
  const frame = page.frameLocator('[data-testid="checkout-webview"]');
  await frame.getByLabel("Card number").fill(TEST_CARDS.success);
  await frame.getByLabel("Expiry").fill("12/30");
  await frame.getByLabel("CVV").fill("123");
  await frame.getByRole("button", { name: /^Pay NGN/ }).click();
}

export const newReference = (tag: string) =>
  `${tag}${Date.now().toString(36).toUpperCase()}${Math.floor(Math.random() * 1e4)}`;

/** Whether a tap 21 from the control's centre, up, down, left or right, still lands on it. */
export async function takes44(control: Locator): Promise<boolean> {
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
    return [
      [-21, 0],
      [21, 0],
      [0, -21],
      [0, 21],
    ].every(([dx, dy]) => {
      const hit = document.elementFromPoint(cx + dx, cy + dy);
      return hit !== null && (el === hit || el.contains(hit));
    });
  });
}

/** The words of the element's text that are drawn across a line break (a name cut inside a word). */
export async function splitWords(target: Locator): Promise<string[]> {
  return target.evaluate((el) => {
    const split: string[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      for (const m of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (tops.size > 1) split.push(m[0]);
      }
    }
    return split;
  });
}
