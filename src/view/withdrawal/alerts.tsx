/** The withdrawal screens' one-action alerts: a titled row with an information icon, a message and "Okay". */
import { informationCircle } from "ionicons/icons";
import { showAlert } from "../../platform/overlays";
import { Icon } from "../tabs/Icon";

const RED_ACCENT = "#FF5252";
const GREY = "#9E9E9E";

export function infoAlert(
  name: string,
  title: string,
  message: string,
  opts: { icon?: "red" | "grey"; dismissible?: boolean } = {},
): Promise<string | undefined> {
  return showAlert({
    name,
    title: (
      <span className="wd-alert-title">
        {title}
        <Icon src={informationCircle} size={20} color={opts.icon === "grey" ? GREY : RED_ACCENT} label="Information" />
      </span>
    ),
    content: <span style={{ display: "block", fontSize: 16, marginTop: 5 }}>{message}</span>,
    actions: [{ text: "Okay", color: "rgba(0, 0, 0, 0.98)" }],
    dismissible: opts.dismissible ?? false,
  });
}
