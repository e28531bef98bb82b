import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { routes } from "../../platform/routes";
import { renderPage } from "../../test/platform";
import { hideSnackBar } from "../../widget/snackBar";
import { CheckoutCancelled, CheckoutFrame, type CheckoutFrameProps, type CheckoutSession } from "./CheckoutFrame";

const GATEWAY = "https://pay.gateway.test";
const RETURN = "https://app.kavro.test/checkout/return";
const SESSION: CheckoutSession = { checkoutUrl: `${GATEWAY}/checkout/MNFY%7C1`, transactionReference: "MNFY|1" };

function open(over: Partial<CheckoutFrameProps> = {}) {
  const props: CheckoutFrameProps = {
    title: "Pay with Card",
    titleColor: "#000",
    failure: { title: "Flight payment failed!", alternative: "Flutterwave" },
    create: async () => SESSION,
    returnOn: "pageStarted",
    isReturn: (url) => url.includes(RETURN),
    onReturn: async () => "notPaid",
    ...over,
  };
  const p = renderPage("Root", () => <div>root</div>);
  act(() => {
    routes.to("MonnifyPaymentUI", () => <CheckoutFrame {...props} />);
  });
  return p;
}

async function frame(): Promise<HTMLIFrameElement> {
  const iframe = (await screen.findByTestId("checkout-webview")) as HTMLIFrameElement;
  // The frame can be in the page before its effects have run; its message listener is one of them.
  await act(async () => {});
  return iframe;
}

function post(iframe: HTMLIFrameElement, origin: string, data: unknown) {
  act(() => {
    window.dispatchEvent(new MessageEvent("message", { data, origin, source: iframe.contentWindow }));
  });
}

afterEach(() => hideSnackBar());

describe("CheckoutFrame", () => {
  it("shows only the animation and Please wait until the gateway answers, then the page", async () => {
    let answer!: (s: CheckoutSession) => void;
    const onOpen = vi.fn();
    open({ onOpen, create: () => new Promise((r) => (answer = r)) });
    expect(screen.getByTestId("checkout-loading").textContent).toContain("Please wait");
    expect(screen.queryByText("Pay with Card")).toBeNull();
    expect(onOpen).toHaveBeenCalledTimes(1);
    act(() => answer(SESSION));
    const iframe = await frame();
    expect(iframe.getAttribute("src")).toBe(SESSION.checkoutUrl);
    expect(screen.getByText("Pay with Card")).toBeTruthy();
    // The gateway's page is on its way: the loading view stays over it until it is drawn.
    expect(screen.getByTestId("checkout-loading").textContent).toContain("Please wait");
    fireEvent.load(iframe);
    await waitFor(() => expect(screen.queryByTestId("checkout-loading")).toBeNull());
  });

  it("closes itself and shows the failure dialog when the transaction cannot be created", async () => {
    open({ create: async () => Promise.reject(new Error("refused")) });
    expect(await screen.findByText("Flight payment failed!")).toBeTruthy();
    expect(screen.getByText(/bank transfer or Flutterwave for a successful transaction/)).toBeTruthy();
    expect(routes.names()).toEqual(["Root", "dialog:Flight payment failed!"]);
    fireEvent.click(screen.getByText("Okay"));
    expect(routes.names()).toEqual(["Root"]);
  });

  it("shows the gateway's channel messages as a snack bar, and no one else's", async () => {
    open();
    const iframe = await frame();
    post(iframe, "https://evil.test", { channel: "Toaster", message: "forged" });
    expect(document.querySelector('[data-testid="snack-bar"]')).toBeNull();
    post(iframe, GATEWAY, { channel: "Toaster", message: "Card declined" });
    expect(document.querySelector('[data-testid="snack-bar"]')?.textContent).toBe("Card declined");
    expect(routes.names()).toEqual(["Root", "MonnifyPaymentUI"]);
  });

  it("acts on the first return only and fails when it is not paid", async () => {
    const onReturn = vi.fn(async () => "notPaid" as const);
    open({ onReturn });
    const iframe = await frame();
    const back = `${RETURN}?paymentReference=abc`;
    // A page may only report an address of its own origin.
    post(iframe, GATEWAY, { webView: "pageStarted", url: back });
    expect(onReturn).not.toHaveBeenCalled();
    post(iframe, "https://app.kavro.test", { webView: "pageStarted", url: back });
    post(iframe, "https://app.kavro.test", { webView: "pageStarted", url: back });
    await waitFor(() => expect(screen.getByText("Flight payment failed!")).toBeTruthy());
    expect(onReturn).toHaveBeenCalledTimes(1);
    expect(onReturn).toHaveBeenCalledWith(back, SESSION);
    expect(routes.names()).toEqual(["Root", "dialog:Flight payment failed!"]);
  });

  it("takes a page-finished return that the return page reports after the frame's own load event", async () => {
    const onReturn = vi.fn(async () => "notPaid" as const);
    open({ returnOn: "pageFinished", onReturn, isReturn: (url) => url.includes("transaction_id") });
    const iframe = await frame();
    const back = `${RETURN}?status=successful&tx_ref=AbC&transaction_id=4800001`;
    // The load event still knows only the gateway's page: no return yet.
    fireEvent.load(iframe);
    expect(onReturn).not.toHaveBeenCalled();
    post(iframe, "https://app.kavro.test", { webView: "pageFinished", url: back });
    await waitFor(() => expect(onReturn).toHaveBeenCalledWith(back, SESSION));
    expect(onReturn).toHaveBeenCalledTimes(1);
  });

  it("keeps the checkout open under the failure dialog when asked, and checks a later return again", async () => {
    const onReturn = vi.fn(async () => "notPaid" as const);
    open({ onReturn, returnOn: "pageFinished", keepOpenWhenNotPaid: true });
    const iframe = await frame();
    const back = `${RETURN}?tx_ref=abc&transaction_id=1`;
    post(iframe, "https://app.kavro.test", { webView: "pageFinished", url: back });
    await waitFor(() => expect(screen.getByText("Flight payment failed!")).toBeTruthy());
    expect(routes.names()).toEqual(["Root", "MonnifyPaymentUI", "dialog:Flight payment failed!"]);
    fireEvent.click(screen.getByText("Okay"));
    expect(routes.names()).toEqual(["Root", "MonnifyPaymentUI"]);
    post(iframe, "https://app.kavro.test", { webView: "pageFinished", url: back });
    await waitFor(() => expect(onReturn).toHaveBeenCalledTimes(2));
  });

  it("after a declined card on a checkout kept open, 'Okay' leaves a fresh gateway page to try again", async () => {
    const second: CheckoutSession = { checkoutUrl: `${GATEWAY}/pay/second`, transactionReference: null };
    const create = vi.fn().mockResolvedValue(second).mockResolvedValueOnce(SESSION);
    const onReturn = vi.fn(async () => "notPaid" as const);
    open({ create, onReturn, returnOn: "pageFinished", keepOpenWhenNotPaid: true });
    const iframe = await frame();
    fireEvent.load(iframe);
    post(iframe, "https://app.kavro.test", { webView: "pageFinished", url: `${RETURN}?transaction_id=1` });
    await waitFor(() => expect(screen.getByText("Flight payment failed!")).toBeTruthy());
    fireEvent.click(screen.getByText("Okay"));
    await waitFor(() => expect(screen.getByTestId("checkout-webview").getAttribute("src")).toBe(second.checkoutUrl));
    expect(create).toHaveBeenCalledTimes(2);
    expect(routes.names()).toEqual(["Root", "MonnifyPaymentUI"]);
    // Until the new page is drawn the loading view covers the spent one.
    expect(screen.getByTestId("checkout-loading")).toBeTruthy();
    fireEvent.load(screen.getByTestId("checkout-webview"));
    await waitFor(() => expect(screen.queryByTestId("checkout-loading")).toBeNull());
    post(screen.getByTestId("checkout-webview") as HTMLIFrameElement, "https://app.kavro.test", {
      webView: "pageFinished",
      url: `${RETURN}?transaction_id=2`,
    });
    await waitFor(() => expect(onReturn).toHaveBeenLastCalledWith(`${RETURN}?transaction_id=2`, second));
  });

  it("closes the checkout under the dialog when no fresh transaction can be had", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const create = vi.fn().mockResolvedValueOnce(SESSION).mockRejectedValueOnce(new Error("unavailable"));
    open({ create, returnOn: "pageFinished", keepOpenWhenNotPaid: true });
    const iframe = await frame();
    post(iframe, "https://app.kavro.test", { webView: "pageFinished", url: `${RETURN}?transaction_id=1` });
    await waitFor(() => expect(routes.names()).toEqual(["Root", "dialog:Flight payment failed!"]));
    fireEvent.click(screen.getByText("Okay"));
    expect(routes.names()).toEqual(["Root"]);
  });

  it("says a refusal in the backend's words, never the card-details failure", async () => {
    const refusal = (e: unknown) =>
      e instanceof Error && e.message === "paid" ? { title: "Payment not started", text: "Already paid." } : null;
    open({ create: async () => Promise.reject(new Error("paid")), refusal });
    expect(await screen.findByText("Already paid.")).toBeTruthy();
    expect(screen.queryByText("Flight payment failed!")).toBeNull();
    expect(routes.names()).toEqual(["Root", "dialog:Payment not started"]);
    fireEvent.click(screen.getByText("Okay"));
    expect(routes.names()).toEqual(["Root"]);
  });

  it("closes without the failure dialog when the return was handled by the screen itself", async () => {
    open({ onReturn: async () => "closed" });
    const iframe = await frame();
    post(iframe, "https://app.kavro.test", { webView: "pageStarted", url: `${RETURN}?paymentReference=abc` });
    await waitFor(() => expect(routes.names()).toEqual(["Root"]));
    expect(screen.queryByText("Flight payment failed!")).toBeNull();
  });

  it("ignores a gateway answer that arrives after the user left", async () => {
    let answer!: (s: CheckoutSession) => void;
    open({ create: () => new Promise((r) => (answer = r)) });
    act(() => routes.back());
    act(() => answer(SESSION));
    expect(routes.names()).toEqual(["Root"]);
    expect(screen.queryByTestId("checkout-webview")).toBeNull();
  });

  it.each<[string, (iframe: HTMLIFrameElement) => void, number]>([
    ["back before any return", () => act(() => routes.back()), 1],
    [
      "the return, then back",
      (iframe) => {
        post(iframe, "https://app.kavro.test", { webView: "pageStarted", url: `${RETURN}?paymentReference=x` });
        act(() => routes.back());
      },
      0,
    ],
  ])("tells the screen the page was left unpaid: %s", async (_, steps, times) => {
    const onLeave = vi.fn();
    open({ onLeave, onReturn: () => new Promise(() => {}) });
    steps(await frame());
    await act(async () => {});
    expect(onLeave).toHaveBeenCalledTimes(times);
    if (times) expect(onLeave).toHaveBeenCalledWith(SESSION);
  });

  it("closes without the failure dialog when the traveller declined to go on", async () => {
    open({ create: async () => Promise.reject(new CheckoutCancelled()) });
    await waitFor(() => expect(routes.names()).toEqual(["Root"]));
  });
});
