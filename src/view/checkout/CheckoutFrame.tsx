/**
 * The frame the card checkouts share: the loading view while the gateway transaction is created, then the
 * hosted page in the web view with its "Toaster" channel, the return recognised once, and the
 * payment-failed dialog. Each screen brings its own records, amount, gateway calls and result handling.
 */
import { useEffect, useRef, useState } from "react";
import { platform } from "../../platform";
import { useRouteEntry } from "../../platform/RouteHost";
import { routes } from "../../platform/routes";
import { originOf } from "../../platform/webview";
import { CheckoutWebView } from "../../platform/webview/index";
import { Lottie } from "../../widget/Lottie";
import { showSnackBar } from "../../widget/snackBar";
import { showNotice, showPaymentFailed } from "./paymentFailed";

export interface CheckoutSession {
  checkoutUrl: string;
  transactionReference: string | null;
}

/** `create` rejects with this when the traveller chose not to go on: the screen just closes. */
export class CheckoutCancelled extends Error {
  constructor() {
    super("checkout cancelled");
    this.name = "CheckoutCancelled";
  }
}

export interface CheckoutFrameProps {
  /** The app bar's title ("Pay with Card", …). */
  title: string;
  /** Title and icon colour; the theme's own when absent. */
  titleColor?: string;
  failure: { title: string; alternative: "Flutterwave" | "Monnify" };
  /** The screen's own record writes, started first when it opens; not waited for. */
  onOpen?: () => void;
  /** Creates the gateway transaction; a rejection closes the screen with the failure dialog. */
  create: () => Promise<CheckoutSession>;
  /** The traveller left the gateway's page (back, close) before any return was recognised. */
  onLeave?: (session: CheckoutSession) => void;
  /** A rejection of `create` the traveller must read instead of the failure dialog (a payment refused, not failed). */
  refusal?: (e: unknown) => { title: string; text: string } | null;
  /** The web view event that carries the return: Monnify's page start, Flutterwave's page finish. */
  returnOn: "pageStarted" | "pageFinished";
  isReturn: (url: string) => boolean;
  /**
   * Works out the payment; "paid" means the screen has opened what follows, "closed" that it has shown what the
   * traveller reads and the checkout just closes. Anything else (or a rejection) closes the screen with the
   * failure dialog. Runs at most once per checkout.
   */
  onReturn: (url: string, session: CheckoutSession) => Promise<"paid" | "notPaid" | "closed">;
  /**
   * When the return is not paid, the dialog shows over the checkout, which stays open for another try
   * (Flutterwave's way) on a fresh gateway transaction; otherwise the checkout closes first.
   */
  keepOpenWhenNotPaid?: boolean;
}

function logPurchase(): void {
  try {
    platform()
      .analytics.logPurchase({ currency: "Naira" })
      .catch((e) => console.warn("purchase event not logged", e));
  } catch (e) {
    console.warn("purchase event not logged", e);
  }
}

export function CheckoutFrame(props: CheckoutFrameProps) {
  const entry = useRouteEntry();
  const [session, setSession] = useState<CheckoutSession | null>(null);
  // The loading view stays over the checkout until the gateway's page is drawn, not only asked for.
  const [painted, setPainted] = useState(false);
  const alive = useRef(true);
  const returned = useRef(false);
  const current = useRef<CheckoutSession | null>(null);
  const latest = useRef(props);
  latest.current = props;

  /** Closes this screen (wherever it stands) and shows the failure dialog over the screen below. */
  const fail = () => {
    if (!alive.current) return;
    alive.current = false;
    if (entry) routes.remove(entry.id);
    void showPaymentFailed(latest.current.failure.title, latest.current.failure.alternative);
  };

  const opened = useRef(false);
  useEffect(() => {
    alive.current = true;
    if (opened.current) return;
    opened.current = true;
    try {
      props.onOpen?.();
    } catch (e) {
      console.warn("checkout records not started", e);
    }
    props.create().then(
      (s) => {
        current.current = s;
        if (alive.current) setSession(s);
        // Closed while the checkout was being made: it is left as soon as it exists.
        else if (!returned.current) latest.current.onLeave?.(s);
      },
      (e) => {
        console.warn("checkout not created", e instanceof Error ? e.message : String(e));
        if (e instanceof CheckoutCancelled) {
          if (!alive.current) return;
          alive.current = false;
          if (entry) routes.remove(entry.id);
          return;
        }
        const refused = latest.current.refusal?.(e) ?? null;
        if (!refused) return fail();
        if (!alive.current) return;
        alive.current = false;
        if (entry) routes.remove(entry.id);
        void showNotice(refused.title, refused.text);
      },
    );
    logPurchase();
    return () => {
      alive.current = false;
      if (current.current && !returned.current) latest.current.onLeave?.(current.current);
    };
  }, []);

  const onEvent = (kind: "pageStarted" | "pageFinished") => (url: string) => {
    console.debug(`checkout ${kind}: ${url}`);
    if (kind !== latest.current.returnOn || !session || returned.current || !latest.current.isReturn(url)) return;
    // One query per checkout: later matching pages (a reload, a second redirect) are ignored.
    returned.current = true;
    const notPaid = () => {
      if (!latest.current.keepOpenWhenNotPaid) return fail();
      if (!alive.current) return;
      // The page stays, so a later return (another try on it) is checked again.
      returned.current = false;
      void showPaymentFailed(latest.current.failure.title, latest.current.failure.alternative);
      // The gateway's page has gone to the return address and its transaction is spent: the next try
      // needs a transaction of its own, drawn behind the dialog so the form is there after "Okay".
      latest.current.create().then(
        (next) => {
          if (!alive.current || next.checkoutUrl === session.checkoutUrl) return;
          setPainted(false);
          setSession(next);
        },
        (e) => {
          console.warn("checkout not created again", e instanceof Error ? e.message : String(e));
          if (entry) routes.remove(entry.id);
          alive.current = false;
        },
      );
    };
    latest.current.onReturn(url, session).then(
      (outcome) => {
        if (outcome === "closed") {
          alive.current = false;
          if (entry) routes.remove(entry.id);
        } else if (outcome !== "paid") notPaid();
      },
      (e) => {
        console.warn("checkout result not had", e instanceof Error ? e.message : String(e));
        notPaid();
      },
    );
  };

  const loading = (
    <div
      data-testid="checkout-loading"
      className="page-white"
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        fontFamily: "Montserrat, sans-serif",
        ...(session ? { position: "absolute", inset: 0, zIndex: 1 } : {}),
      }}
    >
      <Lottie src="assets/flight_animation.json" height={100} width={140} />
      <div style={{ fontSize: 16, textAlign: "center" }}>Please wait</div>
    </div>
  );
  if (!session) return loading;

  const colour = props.titleColor ?? "#212121";
  return (
    <div
      className="page-white"
      style={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0, position: "relative" }}
    >
      {!painted && loading}
      <div
        aria-hidden={painted ? undefined : true}
        style={{
          display: "flex",
          alignItems: "center",
          height: 56,
          flexShrink: 0,
          background: "transparent",
          fontFamily: "Montserrat, sans-serif",
        }}
      >
        <button
          type="button"
          aria-label="Back"
          onClick={() => routes.back()}
          style={{ width: 48, height: 48, border: 0, background: "transparent", color: colour, fontSize: 22 }}
        >
          <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
            <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" fill="currentColor" />
          </svg>
        </button>
        <div style={{ flex: 1, textAlign: "center", fontSize: 18, fontWeight: 500, color: colour }}>{props.title}</div>
        <div style={{ width: 48 }} />
      </div>
      <CheckoutWebView
        // A fresh view for a fresh transaction: a page loaded into the old one would join the browser's
        // history, so a later back would take the frame back to the spent return page.
        key={session.checkoutUrl}
        url={session.checkoutUrl}
        title={props.title}
        channelOrigin={originOf(session.checkoutUrl) ?? ""}
        onPageStarted={onEvent("pageStarted")}
        onPageFinished={onEvent("pageFinished")}
        onPainted={() => setPainted(true)}
        onChannelMessage={(text) => showSnackBar(text)}
        onClosed={() => {
          if (entry) routes.remove(entry.id);
        }}
      />
    </div>
  );
}
