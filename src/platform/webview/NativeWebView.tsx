/**
 * Android's web view: Capgo's in-app browser over the app. Its page starts come as address changes, its
 * page finishes without an address (the last one started is used), and the "Toaster" channel is a small
 * script that forwards to the browser's message bridge; messages count only while a page of the gateway's
 * origin is shown.
 */
import { useEffect, useRef } from "react";
import { originOf, WEB_DEBUGGING, type WebViewProps } from "../webview";

const TOASTER = `(function(){if(window.Toaster)return;window.Toaster={postMessage:function(m){try{window.mobileApp.postMessage({detail:{channel:"Toaster",message:String(m)}})}catch(e){}}};})();`;

export default function NativeWebView(props: WebViewProps) {
  const events = useRef(props);
  events.current = props;

  useEffect(() => {
    let alive = true;
    let lastUrl = props.url;
    const handles: Array<{ remove(): Promise<void> }> = [];
    let close: (() => Promise<unknown>) | null = null;
    (async () => {
      const { InAppBrowser, ToolBarType } = await import("@capgo/inappbrowser");
      if (!alive) return;
      close = () => InAppBrowser.close();
      handles.push(
        await InAppBrowser.addListener("urlChangeEvent", (e) => {
          lastUrl = e.url;
          events.current.onPageStarted(e.url);
        }),
        await InAppBrowser.addListener("browserPageLoaded", () => {
          events.current.onPageFinished(lastUrl);
          events.current.onPainted();
        }),
        await InAppBrowser.addListener("messageFromWebview", (e) => {
          const d = e.detail as { channel?: unknown; message?: unknown } | undefined;
          if (d?.channel !== "Toaster" || typeof d.message !== "string") return;
          if (originOf(lastUrl) === events.current.channelOrigin) events.current.onChannelMessage(d.message);
        }),
        await InAppBrowser.addListener("closeEvent", () => events.current.onClosed()),
      );
      if (!alive) return;
      await InAppBrowser.openWebView({
        url: props.url,
        title: props.title,
        toolbarType: ToolBarType.COMPACT,
        toolbarTextColor: "#000000",
        toolbarColor: "#ffffff",
        isInspectable: WEB_DEBUGGING,
        enableZoom: true,
        activeNativeNavigationForWebview: true,
        preShowScript: TOASTER,
        preShowScriptInjectionTime: "documentStart",
      });
    })().catch((e) => console.warn("checkout browser did not open", e instanceof Error ? e.message : String(e)));
    return () => {
      alive = false;
      for (const h of handles) h.remove().catch(() => {});
      close?.().catch(() => {});
    };
  }, [props.url, props.title]);

  return <div data-testid="checkout-webview" style={{ flex: 1, background: "#fff" }} />;
}
