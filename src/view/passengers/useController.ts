/** Registers a controller for as long as its screen is shown and redraws the screen when it notifies. */
import { useEffect, useState, useSyncExternalStore } from "react";
import type { ObservableController } from "../../controller/AddPassengerController";
import { type Controller, find, put, remove } from "../../controller/registry";

export function useRegisteredController<T extends ObservableController & Controller>(tag: string, create: () => T): T {
  const [c] = useState(create);
  useEffect(() => {
    put(tag, () => c);
    return () => {
      if (find(tag) === c) remove(tag);
    };
  }, [tag, c]);
  useSyncExternalStore(
    (l) => c.subscribe(l),
    () => c.version,
  );
  return c;
}
