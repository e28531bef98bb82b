/**
 * The browser's web view: an iframe on the screen. A cross-origin frame hides its address, so a page that
 * the app returns to reports its own address (the sandbox's return page does); a report is taken only from
 * the frame itself and only for an address of the reporting page's own origin.
 */
import { useEffect, useRef } from "react";
import { originOf, type WebViewProps } from "../webview";

export default function IframeWebView(props: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const events = useRef(props);
  events.current = props;
  const lastUrl = useRef(props.url);

  useEffect(() => {
    lastUrl.current = props.url;
    events.current.onPageStarted(props.url);
    const onMessage = (e: MessageEvent) => {
      if (!frame.current || e.source !== frame.current.contentWindow) return;
      const d = e.data as { channel?: unknown; message?: unknown; webView?: unknown; url?: unknown } | null;
      if (typeof d !== "object" || d === null) return;
      if (d.channel === "Toaster") {
        if (e.origin === events.current.channelOrigin && typeof d.message === "string") {
          events.current.onChannelMessage(d.message);
        }
        return;
      }
      if (d.webView === "pageStarted" && typeof d.url === "string" && originOf(d.url) === e.origin) {
        lastUrl.current = d.url;
        events.current.onPageStarted(d.url);
      }
      // The frame's own load event can come before the page's report; the page reports its finish as well.
      if (d.webView === "pageFinished" && typeof d.url === "string" && originOf(d.url) === e.origin) {
        lastUrl.current = d.url;
        events.current.onPageFinished(d.url);
      }
    };
    window.addEventListener("message", onMessage);
    return () => window.removeEventListener("message", onMessage);
  }, [props.url]);

  return (
    <iframe
      ref={frame}
      title={props.title}
      src={props.url}
      data-testid="checkout-webview"
      // Scripts and forms for the gateway's page; never the app's own window.
      sandbox="allow-scripts allow-forms allow-same-origin"
      allow="payment"
      onLoad={() => {
        events.current.onPageFinished(lastUrl.current);
        // Loaded is not yet drawn: the frame after next has the page on the screen.
        requestAnimationFrame(() => requestAnimationFrame(() => events.current.onPainted()));
      }}
      style={{ flex: 1, width: "100%", border: 0, background: "#fff" }}
    />
  );
}
