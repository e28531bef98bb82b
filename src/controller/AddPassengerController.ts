/** The passenger selection screen's saved-passenger list, and the observable base both passenger controllers share. */
import type { DocData, DocSnapshot } from "../platform/db";
import { DbError } from "../platform/db";
import { getUserDetailsToFirebase } from "../service/passengers";
import type { Controller } from "./registry";

export const ADD_PASSENGER_CONTROLLER = "AddPassengerController";

/** A controller whose screens redraw when it notifies; `version` changes on every notification. */
export class ObservableController {
  private readonly listeners = new Set<() => void>();
  version = 0;

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  update(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

/** The database client could not reach the service. */
export function isNetworkError(e: unknown): boolean {
  return e instanceof DbError && e.code === "unavailable";
}

/** The documents of a query answer as the screens read them: each one's data. */
export function documentsOf(snaps: readonly DocSnapshot[]): DocData[] {
  return snaps.map((s) => s.data() ?? {});
}

/**
 * Loads the saved passengers into `setList`. Without a network the list stays as it was; any other
 * failure passes on; the loading flag drops in every case.
 */
export async function loadSavedPassengers(
  c: ObservableController & { isLoading: boolean },
  setList: (docs: DocData[]) => void,
): Promise<void> {
  c.isLoading = true;
  c.update();
  try {
    setList(documentsOf(await getUserDetailsToFirebase()));
    c.update();
  } catch (e) {
    if (!isNetworkError(e)) throw e;
    c.update();
  } finally {
    c.isLoading = false;
    c.update();
  }
}

export class AddPassengerController extends ObservableController implements Controller {
  isLoading = true;
  passengerList: DocData[] = [];

  onInit(): void {
    this.getProfileDetails().catch((e: unknown) => console.warn("saved passengers not loaded", e));
  }

  getProfileDetails(): Promise<void> {
    return loadSavedPassengers(this, (docs) => {
      this.passengerList = docs;
    });
  }

  /** Replaces the whole list (the forms and the delete flow after a reload). */
  setPassengerList(docs: DocData[]): void {
    this.passengerList = docs;
    this.update();
  }
}
