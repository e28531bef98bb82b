import { expect, type Page, test } from "@playwright/test";
import { appUrl } from "../playwright.config";

const RETURN = "/checkout/return/?paymentReference=MNFY%7C20240501%7C1";

/**
 * Embeds the web build's return page in a frame of the current page and gives what the frame posted to it:
 * everything that arrived by the time a message the page posts to itself after the frame's load comes back.
 */
async function reportsOf(page: Page, src: string) {
  return page.evaluate(
    (src) =>
      new Promise<unknown[]>((resolve) => {
        const got: unknown[] = [];
        const frame = document.createElement("iframe");
        addEventListener("message", (e) => {
          if (e.source === frame.contentWindow) got.push({ origin: e.origin, data: e.data });
          if (e.source === window && e.data === "kavro-e2e-done") resolve(got);
        });
        frame.addEventListener("load", () =>
          requestAnimationFrame(() => requestAnimationFrame(() => postMessage("kavro-e2e-done", "*"))),
        );
        frame.src = src;
        document.body.append(frame);
      }),
    src,
  );
}

test.describe("the web build's card return page", () => {
  test("tells the app around it where the gateway sent it", async ({ page }) => {
    await page.goto("/");
    const url = `${appUrl}${RETURN}`;
    expect(await reportsOf(page, url)).toEqual([
      { origin: appUrl, data: { webView: "pageStarted", url } },
      { origin: appUrl, data: { webView: "pageFinished", url } },
    ]);
  });

  test("tells a page of another origin nothing, since the address carries the payment's reference", async ({
    page,
  }) => {
    // The sandbox's own address: another port, so another origin on the same machine.
    await page.goto(`http://127.0.0.1:${process.env.E2E_SANDBOX_PORT ?? 18787}/sandbox/health`);
    expect(await reportsOf(page, `${appUrl}${RETURN}`)).toEqual([]);
  });
});
