/** The agent pages' app bar: a centred title on the accent of the hour, with a back arrow. */
import { arrowBack } from "ionicons/icons";
import { accentColor } from "../../platform/clock";
import { routes } from "../../platform/routes";
import { Icon } from "../tabs/Icon";

export function AgentAppBar({ title }: { title: string }) {
  return (
    <div className="account-appbar" style={{ background: accentColor(), position: "relative" }}>
      <button type="button" className="agent-back" aria-label="Back" onClick={() => routes.back()}>
        <Icon src={arrowBack} size={24} color="#fff" />
      </button>
      {title}
    </div>
  );
}
