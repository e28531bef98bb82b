/** Push messages that arrive while the app is open, each in its own "Close" dialog. */
import { informationCircleOutline } from "ionicons/icons";
import { platform } from "../../platform";
import { showAlert } from "../../platform/overlays";
import type { PushMessage } from "../../platform/services";
import { Icon } from "./Icon";

export function showPushMessage(message: PushMessage): void {
  if (!message.notification) return;
  showAlert({
    name: "Close",
    title: <Icon src={informationCircleOutline} size={28} label="Information" />,
    content: <span style={{ fontSize: 16 }}>{message.notification.body ?? ""}</span>,
    actions: [{ text: "Close", color: "rgba(76, 175, 80, 0.98)" }],
    dismissible: false,
  });
}

/** Starts listening; the returned function stops it. */
export function handleForegroundMessage(): () => void {
  return platform().push.onMessage(showPushMessage);
}
