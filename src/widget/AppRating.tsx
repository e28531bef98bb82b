/**
 * The rating prompt: after enough launches and days it asks for a rating, through the platform's own
 * review dialog where there is one, else through the app's rate dialog. Its counters live in the
 * local store so that they outlive the app's process.
 */
import { store } from "../platform";
import { now } from "../platform/clock";
import { showAlert } from "../platform/overlays";
import { inAppReview } from "../platform/review";

const DAY_MS = 24 * 60 * 60 * 1000;

export const RATING_CONFIG = {
  /** Days after the first use before the prompt may show. */
  minDays: 0,
  minLaunches: 2,
  remindDays: 5,
  remindLaunches: 5,
} as const;

export const RATING_KEYS = {
  launches: "rating_launches",
  earliest: "rating_earliest",
  never: "rating_never",
} as const;

export interface RatingState {
  launches: number;
  /** The earliest moment (ms) the prompt may show; null before the first use. */
  earliest: number | null;
  never: boolean;
}

export function readRatingState(read: (key: string) => unknown): RatingState {
  const launches = read(RATING_KEYS.launches);
  const earliest = read(RATING_KEYS.earliest);
  return {
    launches: typeof launches === "number" && Number.isInteger(launches) ? launches : 0,
    earliest: typeof earliest === "number" && Number.isFinite(earliest) ? earliest : null,
    never: read(RATING_KEYS.never) === true,
  };
}

/** One more launch; the first one starts the day count. */
export function countLaunch(s: RatingState, at: number): RatingState {
  return { ...s, launches: s.launches + 1, earliest: s.earliest ?? at + RATING_CONFIG.minDays * DAY_MS };
}

export function shouldOpen(s: RatingState, at: number): boolean {
  return !s.never && s.launches >= RATING_CONFIG.minLaunches && s.earliest !== null && at >= s.earliest;
}

/** "MAYBE LATER", a dismissal, or a request of the platform's own dialog. */
export function postpone(s: RatingState, at: number): RatingState {
  return {
    ...s,
    earliest: at + RATING_CONFIG.remindDays * DAY_MS,
    launches: s.launches - RATING_CONFIG.remindLaunches,
  };
}

export function neverAgain(s: RatingState): RatingState {
  return { ...s, never: true };
}

async function save(s: RatingState): Promise<void> {
  const st = store();
  await Promise.all([
    st.write(RATING_KEYS.launches, s.launches),
    st.write(RATING_KEYS.earliest, s.earliest),
    st.write(RATING_KEYS.never, s.never),
  ]);
}

const warn = (what: string) => (e: unknown) => console.warn(what, e);

export const RATE_NOW = "RATE NOW";
export const MAYBE_LATER = "MAYBE LATER";
export const NO_THANKS = "NO THANKS";

function showRateDialog(): Promise<string | undefined> {
  return showAlert({
    name: "Enjoy our app?",
    title: <span style={{ color: "#000", fontSize: 16, textAlign: "center", display: "block" }}>Enjoy our app?</span>,
    content: (
      <span style={{ color: "#000", fontSize: 14, textAlign: "center", display: "block" }}>
        Please take a moment to rate it!
      </span>
    ),
    actions: [{ text: RATE_NOW }, { text: MAYBE_LATER }, { text: NO_THANKS }],
    dismissible: true,
  });
}

export const AppRating = {
  /** Counts this launch and, when the conditions are met, asks for a rating. */
  async rateApp(): Promise<void> {
    const started = now().getTime();
    let state = countLaunch(
      readRatingState((k) => store().read(k)),
      started,
    );
    await save(state);
    if (!shouldOpen(state, started)) return;
    const review = inAppReview();
    if (review.isAvailable()) {
      await review.requestReview().catch(warn("review dialog not shown"));
      await save(postpone(state, now().getTime()));
      return;
    }
    const choice = await showRateDialog();
    if (choice === RATE_NOW) {
      const storeId = store().read("googlePlayIdentifier");
      if (typeof storeId === "string" && storeId !== "") {
        await review.openStoreListing(storeId).catch(warn("store listing not opened"));
      } else {
        console.warn("no store identifier to open");
      }
      state = neverAgain(state);
    } else if (choice === NO_THANKS) {
      state = neverAgain(state);
    } else {
      state = postpone(state, now().getTime());
    }
    await save(state);
  },
};
