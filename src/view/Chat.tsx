/** Customer support: the live-chat service's page with the signed-in user introduced as the visitor. */
import { arrowBack } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import { store } from "../platform";
import { BRAND } from "../platform/clock";
import { routes } from "../platform/routes";
import { Lottie } from "../widget/Lottie";
import { Icon } from "./tabs/Icon";

export interface ChatVisitor {
  name: string;
  email?: string;
}

export function chatVisitor(userInfo: unknown, username: unknown): ChatVisitor {
  const name = String((userInfo as { name?: unknown } | null | undefined)?.name ?? null);
  return typeof username === "string" && username !== "" ? { name, email: username } : { name };
}

const LOOPBACK = new Set(["localhost", "127.0.0.1", "[::1]"]);

/**
 * The configured chat link, only when it is an https address (plain http only for this machine's own
 * stand-in): the visitor's name and address must not travel in the clear, and the page must run nothing else.
 */
export function chatLink(tawk: unknown): URL | null {
  if (typeof tawk !== "string") return null;
  try {
    const url = new URL(tawk);
    return url.protocol === "https:" || (url.protocol === "http:" && LOOPBACK.has(url.hostname)) ? url : null;
  } catch {
    return null;
  }
}

/** What the embedded chat may do: its own scripts, forms and storage; no top navigation, camera or microphone. */
export const CHAT_FRAME_SANDBOX = "allow-scripts allow-same-origin allow-forms allow-popups";

function Placeholder() {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        background: "#fff",
      }}
    >
      <Lottie src="assets/flight_animation.json" height={100} width={100} />
      <div style={{ fontSize: 16, textAlign: "center" }}>Please wait</div>
    </div>
  );
}

export default function Chat() {
  const link = chatLink(store().read("tawk"));
  const visitor = chatVisitor(store().read("userInfo"), store().read("username"));
  const frame = useRef<HTMLIFrameElement>(null);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    if (!link) return;
    const onMessage = (e: MessageEvent) => {
      if (e.source !== frame.current?.contentWindow || e.origin !== link.origin) return;
      const d = e.data as { type?: unknown; url?: unknown } | null;
      if (d?.type === "chat-link" && typeof d.url === "string") console.log("chat link tapped", d.url);
    };
    window.addEventListener("message", onMessage);
    return () => window.removeEventListener("message", onMessage);
  }, [link]);

  const onLoad = () => {
    console.debug("chat page loaded");
    setLoaded(true);
    // Only the chat service's own origin hears who the visitor is.
    if (link) frame.current?.contentWindow?.postMessage({ type: "chat-visitor", visitor }, link.origin);
  };

  return (
    <div style={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }} data-testid="chat">
      <div
        style={{
          height: 56,
          flex: "none",
          background: BRAND,
          color: "#fff",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          position: "relative",
          fontFamily: "Montserrat, sans-serif",
          fontSize: 18,
          fontWeight: 600,
        }}
      >
        <button
          type="button"
          aria-label="Back"
          onClick={() => routes.back()}
          style={{
            position: "absolute",
            left: 4,
            top: 4,
            width: 48,
            height: 48,
            border: 0,
            background: "none",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            cursor: "pointer",
          }}
        >
          <Icon src={arrowBack} size={24} color="#fff" />
        </button>
        Customer Support
      </div>
      <div style={{ flex: 1, position: "relative", minHeight: 0 }}>
        {link ? (
          <>
            <iframe
              ref={frame}
              title="Customer Support chat"
              src={link.href}
              onLoad={onLoad}
              sandbox={CHAT_FRAME_SANDBOX}
              allow="clipboard-write"
              style={{ border: 0, width: "100%", height: "100%", display: "block" }}
            />
            {!loaded && <Placeholder />}
          </>
        ) : (
          <div style={{ padding: 40, textAlign: "center", fontSize: 16, fontFamily: "Montserrat, sans-serif" }}>
            Support chat is not available right now. Please try again later.
          </div>
        )}
      </div>
    </div>
  );
}
