/** What a tappable box that is not a `button` needs to be one for screen readers and keyboards too. */
import type { KeyboardEvent } from "react";

export function pressable(onPress: () => void) {
  return {
    role: "button" as const,
    tabIndex: 0,
    onClick: onPress,
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key !== "Enter" && e.key !== " ") return;
      // Space would scroll the page as well.
      e.preventDefault();
      onPress();
    },
  };
}
