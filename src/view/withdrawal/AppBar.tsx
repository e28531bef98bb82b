/** The withdrawal screens' app bar: a centred title on the accent of the hour, with a back arrow. */
import { arrowBack } from "ionicons/icons";
import { accentColor } from "../../platform/clock";
import { routes } from "../../platform/routes";
import { Icon } from "../tabs/Icon";

export function AppBar({ title, back = true }: { title: string; back?: boolean }) {
  return (
    <div className="wd-appbar" style={{ background: accentColor() }}>
      {back && (
        <button type="button" aria-label="Back" className="wd-back" onClick={() => routes.back()}>
          <Icon src={arrowBack} size={24} color="#fff" />
        </button>
      )}
      <h1 className="wd-title">{title}</h1>
    </div>
  );
}
