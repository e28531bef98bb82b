/** The checkout web view: Android's in-app browser inside the app, an iframe in the browser. Each loads on first use. */
import { Capacitor } from "@capacitor/core";
import { lazy, Suspense } from "react";
import type { WebViewProps } from "../webview";

const Native = lazy(() => import("./NativeWebView"));
const Iframe = lazy(() => import("./IframeWebView"));

export function CheckoutWebView(props: WebViewProps) {
  const View = Capacitor.isNativePlatform() ? Native : Iframe;
  return (
    <Suspense fallback={<div style={{ flex: 1, background: "#fff" }} />}>
      <View {...props} />
    </Suspense>
  );
}
