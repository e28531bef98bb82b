/** Dialogs, sheets, the loading dialog and top notifications, all steps of the route manager's stack. */
import type { ReactNode } from "react";
import { type AlertAction, IosAlert } from "../widget/IosAlert";
import { LoadingDialog } from "../widget/LoadingDialog";
import { routes } from "./routes";

export interface AlertButton {
  text: string;
  /** Runs after the dialog has closed. */
  onPress?: () => void;
  isDefault?: boolean;
  destructive?: boolean;
  color?: string;
  /** Leave the dialog open when pressed (the action closes it itself). */
  keepOpen?: boolean;
}

/** Shows an iOS-style alert; resolves with the pressed button's text, or undefined when dismissed. */
export function showAlert(opts: {
  name?: string;
  title?: ReactNode;
  content?: ReactNode;
  actions: AlertButton[];
  dismissible?: boolean;
  blocksBack?: boolean;
}): Promise<string | undefined> {
  let id = -1;
  const promise = routes.dialog<string>(
    opts.name ?? (typeof opts.title === "string" ? opts.title : "alert"),
    () => {
      const actions: AlertAction[] = opts.actions.map((b) => ({
        text: b.text,
        isDefault: b.isDefault,
        destructive: b.destructive,
        color: b.color,
        onPress: () => {
          if (!b.keepOpen) routes.remove(id, b.text);
          b.onPress?.();
        },
      }));
      return <IosAlert title={opts.title} content={opts.content} actions={actions} />;
    },
    { dismissible: opts.dismissible ?? true, blocksBack: opts.blocksBack },
  );
  id = routes.top!.id;
  return promise;
}

export interface LoadingHandle {
  close(): void;
  /** Resolves when the dialog is gone, by its handle or by a cleared stack. */
  readonly closed: Promise<void>;
}

/** The modal "Please wait" dialog; neither a tap outside nor the back button closes it. */
export function showLoading(): LoadingHandle {
  const closed = routes.dialog("Please wait", () => <LoadingDialog />, { dismissible: false, blocksBack: true });
  const id = routes.top!.id;
  return {
    close: () => routes.remove(id),
    closed: closed.then(() => undefined),
  };
}

/** Shows a bottom sheet; resolves with the value it closes with. */
export function showSheet<T = unknown>(
  name: string,
  render: () => ReactNode,
  options: { dismissible?: boolean } = {},
): Promise<T | undefined> {
  return routes.sheet<T>(name, render, options);
}

/** A solid grey: see-through grey under near-white text could not be read over a white page. */
export const NOTE_GREY = "#616161";

/** A top notification with title and message (grey by default, 5 s); its text takes the readable colour. */
export function notify(
  title: string,
  message: string,
  opts: { durationMs?: number; background?: string; icon?: "info"; titleSize?: number; messageSize?: number } = {},
): number {
  return routes.notify({
    title,
    message,
    durationMs: opts.durationMs ?? 5000,
    background: opts.background ?? NOTE_GREY,
    icon: opts.icon,
    titleSize: opts.titleSize,
    messageSize: opts.messageSize,
  });
}
