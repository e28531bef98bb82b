/** The savings screens' app bar: a centred title on the hour's accent colour, with a back arrow on pushed pages. */
import { arrowBack } from "ionicons/icons";
import { accentColor } from "../../platform/clock";
import { routes } from "../../platform/routes";
import { Icon } from "../tabs/Icon";

export function SavingsAppBar({ title, back = true }: { title: string; back?: boolean }) {
  return (
    <div className="savings-appbar" style={{ background: accentColor() }}>
      {back && (
        <button type="button" className="savings-appbar-back" aria-label="Back" onClick={() => routes.back()}>
          <Icon src={arrowBack} size={24} color="#fff" />
        </button>
      )}
      <h1 style={{ font: "inherit", margin: 0 }}>{title}</h1>
    </div>
  );
}
