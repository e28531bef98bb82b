/** The iOS-style alert dialog: an optional title, a content line and one or two text actions. */
import { type ReactNode, useId } from "react";
import "./IosAlert.css";

export interface AlertAction {
  text: string;
  onPress: () => void;
  /** Drawn bold, as the default action. */
  isDefault?: boolean;
  destructive?: boolean;
  /** A text colour of its own, over the default and destructive ones. */
  color?: string;
}

export function IosAlert({
  title,
  content,
  actions,
}: {
  title?: ReactNode;
  content?: ReactNode;
  actions: AlertAction[];
}) {
  const id = useId();
  // Named by its title, or by its text when it has none.
  const named = title != null ? `${id}-title` : content != null ? `${id}-content` : undefined;
  return (
    <div
      className="ios-alert"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={named}
      aria-describedby={title != null && content != null ? `${id}-content` : undefined}
    >
      <div className="ios-alert-text">
        {title != null && (
          <div className="ios-alert-title" id={`${id}-title`}>
            {title}
          </div>
        )}
        {content != null && (
          <div className="ios-alert-content" id={`${id}-content`}>
            {content}
          </div>
        )}
      </div>
      <div className={`ios-alert-actions ${actions.length === 2 ? "row" : "column"}`}>
        {actions.map((a) => (
          <button
            key={a.text}
            type="button"
            className={`ios-alert-action${a.isDefault ? " default" : ""}${a.destructive ? " destructive" : ""}`}
            onClick={a.onPress}
            style={a.color ? { color: a.color } : undefined}
          >
            {a.text}
          </button>
        ))}
      </div>
    </div>
  );
}
