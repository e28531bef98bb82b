/** The profile dialog: a white card under a picture circle, with a heading, details and one closing button. */

import { accentColor } from "../platform/clock";
import { useRouteEntry } from "../platform/RouteHost";
import { routes } from "../platform/routes";
import "./CustomDialogBox.css";

export interface CustomDialogBoxProps {
  heading: string;
  details: string;
  buttonLabel: string;
  picture?: string | null;
  pictureIsUrl: boolean;
}

export function CustomDialogBox({ heading, details, buttonLabel, picture, pictureIsUrl }: CustomDialogBoxProps) {
  const entry = useRouteEntry();
  const accent = accentColor();
  const close = () => (entry ? routes.remove(entry.id) : routes.back());
  return (
    <div className="custom-dialog" role="dialog" aria-label={heading}>
      <div className="custom-dialog-card">
        <div className="custom-dialog-heading">{heading}</div>
        <div className="custom-dialog-details">{details}</div>
        <button type="button" className="custom-dialog-button tap44" style={{ color: accent }} onClick={close}>
          {buttonLabel}
        </button>
      </div>
      <div className="custom-dialog-circle" style={{ background: pictureIsUrl ? "transparent" : accent }}>
        {pictureIsUrl ? <img src={picture ?? ""} alt="" /> : <div className="custom-dialog-initial">{picture}</div>}
      </div>
    </div>
  );
}

/** Opens the dialog; a tap outside does not close it. */
export function showCustomDialogBox(props: CustomDialogBoxProps): Promise<unknown> {
  return routes.dialog("CustomDialogBox", () => <CustomDialogBox {...props} />, { dismissible: false });
}
