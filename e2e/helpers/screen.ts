/** Checks of what a traveller sees and touches: tap targets, painted pixels, touch swipes, accessibility. */
import AxeBuilder from "@axe-core/playwright";
import { expect, type Locator, type Page } from "@playwright/test";

/**
 * Tap targets inside `scope` whose hit area is smaller than 44 x 44: a point 21 from the centre,
 * in any of the four directions, lands on something else. Points off the screen are not counted.
 */
export async function smallTapTargets(scope: Locator): Promise<string[]> {
  await settled(scope.page());
  return scope.evaluate((root) => {
    const selector =
      'button, a[href], select, input[type="checkbox"], input[type="radio"], [role="button"], [role="tab"]';
    const small: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>(selector)) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === "hidden") continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) continue;
      // A control not reachable at its own centre (covered, or scrolled away) is not judged here.
      const centre = document.elementFromPoint(cx, cy);
      if (!centre || !(el === centre || el.contains(centre) || (el as HTMLInputElement).labels?.[0]?.contains(centre)))
        continue;
      // What the element's scrolling ancestors leave in view: points beyond it are not judged.
      let view = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      for (let a = el.parentElement; a; a = a.parentElement) {
        const st = getComputedStyle(a);
        if (!/auto|scroll/.test(st.overflowY + st.overflowX)) continue;
        const b = a.getBoundingClientRect();
        view = {
          left: Math.max(view.left, b.left),
          top: Math.max(view.top, b.top),
          right: Math.min(view.right, b.right),
          bottom: Math.min(view.bottom, b.bottom),
        };
      }
      const misses = [
        [-21, 0],
        [21, 0],
        [0, -21],
        [0, 21],
      ].filter(([dx, dy]) => {
        const x = cx + dx;
        const y = cy + dy;
        if (x < view.left || y < view.top || x >= view.right || y >= view.bottom) return false;
        const hit = document.elementFromPoint(x, y);
        const label = (el as HTMLInputElement).labels?.[0];
        return !(hit && (el === hit || el.contains(hit) || label?.contains(hit)));
      });
      if (misses.length > 0) {
        const name = el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 30) ?? el.tagName;
        small.push(`${name || el.tagName} (${Math.round(r.width)} x ${Math.round(r.height)})`);
      }
    }
    return small;
  });
}

/** Whether the element draws anything: its picture differs from the same spot with it hidden. */
export async function paints(target: Locator): Promise<boolean> {
  await target.scrollIntoViewIfNeeded();
  const page = target.page();
  await settled(page);
  const box = await target.boundingBox();
  if (!box || box.width === 0 || box.height === 0) return false;
  const clip = { x: box.x, y: box.y, width: box.width, height: box.height };
  const shown = await page.screenshot({ clip, animations: "disabled" });
  await target.evaluate((el: HTMLElement) => {
    el.style.visibility = "hidden";
  });
  const hidden = await page.screenshot({ clip, animations: "disabled" });
  await target.evaluate((el: HTMLElement) => {
    el.style.visibility = "";
  });
  return !shown.equals(hidden);
}

/** A finger swipe up over the element (real touch events, so the browser scrolls as on a phone). */
export async function swipeUp(page: Page, target: Locator, distance = 300): Promise<void> {
  const box = await boxOf(target);
  const cdp = await page.context().newCDPSession(page);
  const x = Math.round(box.x + box.width / 2);
  const from = Math.round(box.y + Math.min(box.height - 20, distance + 40));
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: from }] });
  for (let y = from - 10; y >= from - distance; y -= 10) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** A finger drag from one point to another, in small steps. */
export async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await settled(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  const steps = 15;
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** A text colour over a background colour, both as axe-core reports them ("#9e9e9e"). */
export type ColourPair = readonly [foreground: string, background: string];

/**
 * Runs axe-core over the page and expects no critical or serious violation. Colour pairs that the
 * screens' design fixes on purpose are passed in `fixedPairs`, each with a comment where it is passed.
 */
export async function expectAccessible(page: Page, fixedPairs: readonly ColourPair[] = []): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const fixed = (n: { any: Array<{ data?: unknown }> }) =>
    n.any.some((c) => {
      const d = c.data as { fgColor?: string; bgColor?: string } | undefined;
      return fixedPairs.some(([fg, bg]) => d?.fgColor === fg && d?.bgColor === bg);
    });
  const serious = results.violations
    .filter((v) => v.impact === "critical" || v.impact === "serious")
    .map((v) => ({ id: v.id, nodes: v.nodes.filter((n) => !(v.id === "color-contrast" && fixed(n))) }))
    .filter((v) => v.nodes.length > 0)
    .map(
      (v) =>
        `${v.id}: ${v.nodes
          .map((n) => `${n.target.join(" ")} ${JSON.stringify((n.any[0]?.data as object | undefined) ?? {})}`)
          .join(" | ")}`,
    );
  expect(serious, serious.join("\n")).toEqual([]);
}

/**
 * Resolves once no finite animation or transition is running on the page (a pulsing, endless one is
 * not waited for), checked on two frames in a row so one that starts right after another counts too.
 * Every check of a size, a position or a picture waits for it: a page mid-slide measures wrong.
 */
export async function settled(page: Page): Promise<void> {
  const calm = await page.evaluate(async () => {
    const still = () =>
      document
        .getAnimations()
        .every(
          (a) =>
            a.playState === "finished" ||
            a.playState === "idle" ||
            a.playState === "paused" ||
            a.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY,
        );
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    const deadline = performance.now() + 15_000;
    let quiet = 0;
    while (quiet < 2 && performance.now() < deadline) {
      await frame();
      quiet = still() ? quiet + 1 : 0;
    }
    return quiet >= 2;
  });
  if (!calm) throw new Error("the page's animations did not end within 15 s");
}

/** The element's box once the page has settled. */
export async function boxOf(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  await target.waitFor({ state: "visible" });
  await settled(target.page());
  const box = await target.boundingBox();
  if (!box) throw new Error("the element has no box");
  return box;
}

/**
 * Whether anything of `beneath` shows through `target`: the picture of the target's box changes when
 * `beneath` is hidden. An opaque target (an alert, an explanation on its own ground) shows nothing.
 */
export async function showsThrough(target: Locator, beneath: Locator): Promise<boolean> {
  const page = target.page();
  await settled(page);
  const box = await target.boundingBox();
  if (!box || box.width <= 20 || box.height <= 20) throw new Error("the element has no box");
  // 10 in from the edges: a rounded corner lets the page show beside it, not through it.
  const clip = { x: box.x + 10, y: box.y + 10, width: box.width - 20, height: box.height - 20 };
  const shown = await page.screenshot({ clip, animations: "disabled" });
  await beneath.evaluate((el: HTMLElement) => {
    el.style.visibility = "hidden";
  });
  const hidden = await page.screenshot({ clip, animations: "disabled" });
  await beneath.evaluate((el: HTMLElement) => {
    el.style.visibility = "";
  });
  return !shown.equals(hidden);
}

/** Whether the element's box lies inside the screen from edge to edge (nothing cut off at the sides). */
export async function withinScreen(target: Locator): Promise<boolean> {
  const box = await boxOf(target);
  const width = target.page().viewportSize()?.width ?? 0;
  return box.x >= 0 && box.x + box.width <= width;
}

/** The controls inside `scope` that the shown snack bar lies over, even in part. */
export async function coveredBySnackBar(scope: Locator): Promise<string[]> {
  await settled(scope.page());
  return scope.evaluate((root) => {
    const bar = document.querySelector('[data-testid="snack-bar"]');
    if (!bar) throw new Error("no snack bar is shown");
    const b = bar.getBoundingClientRect();
    const covered: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>('button, a[href], [role="button"], input')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.bottom > b.top && r.top < b.bottom && r.right > b.left && r.left < b.right) {
        covered.push(el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 30) ?? el.tagName);
      }
    }
    return covered;
  });
}
