/**
 * Ionic is set up only by the screens that use its components, so the first screen ships without it.
 * The route manager owns the back button, so Ionic's own handling stays off.
 *
 * Screens use Ionic one element at a time: import the element's `defineCustomElement` from
 * `@ionic/core/components/ion-<name>.js`, call it beside `ensureIonic()`, and render the
 * `ion-<name>` tag (add its properties to `IntrinsicElements` below; React sets them as properties
 * and `onionChange` listens for `ionChange`). Importing from `@ionic/react` pulls its tab,
 * navigation and router elements into every screen that does.
 */
import { initialize } from "@ionic/core/components";
import type { DetailedHTMLProps, HTMLAttributes } from "react";

type IonElement<P = object> = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & P;
type Value = string | number | undefined;

declare module "react" {
  namespace JSX {
    interface IntrinsicElements {
      "ion-picker": IonElement;
      "ion-picker-column": IonElement<{ value?: Value; onionChange?: (e: CustomEvent<{ value: Value }>) => void }>;
      "ion-picker-column-option": IonElement<{ value?: Value }>;
    }
  }
}

let done = false;

export function ensureIonic(): void {
  if (done) return;
  done = true;
  // Elements built this way are never hydrated, so Ionic must not hide them until they are.
  document.documentElement.classList.add("ion-ce");
  initialize({ mode: "ios", hardwareBackButton: false, swipeBackEnabled: false });
}
