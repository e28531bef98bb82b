/**
 * What each new tab shell starts side by side: the rating prompt, the savings default, the update
 * check, the paid-bookings count and the three notices. Each check keeps its failures to itself.
 */
import { informationCircleOutline } from "ionicons/icons";
import { CONFETTI_TAG, type ConfettiController } from "../../controller/ConfettiController";
import { find } from "../../controller/registry";
import { compareVersions, updateAction } from "../../lib/versions";
import { platform, store } from "../../platform";
import { arrayRemove, arrayUnion, awaitWrite, type DocData } from "../../platform/db";
import { linkLauncher } from "../../platform/launcher";
import { showAlert } from "../../platform/overlays";
import { routes } from "../../platform/routes";
import { API_KEYS_DOC } from "../../service/configuration";
import { userPath } from "../../service/userRecord";
import { AppRating } from "../../widget/AppRating";
import { openWhatIsNew } from "../open/accounts";
import { Icon } from "./Icon";
import "./startChecks.css";

export const AGENT_NOTICE = "affiliates_message/notice";
export const REWARD_NOTICE = "discount_offer/month";
export const BLOCKED_USERS = "zo_parvel_blocked_users/blocked_users";

const warn = (what: string) => (e: unknown) => console.warn(what, e);

/** Whether the shell that started a check still stands; a gone shell's checks open nothing. */
export type ShellAlive = () => boolean;
const always: ShellAlive = () => true;

/** The signed-in e-mail, or null: no record path is ever built without one. */
function currentUsername(): string | null {
  const u = store().read("username");
  return typeof u === "string" && u !== "" ? u : null;
}

async function readUserRecord(username: string | null): Promise<DocData | undefined> {
  return username ? (await platform().db.get(userPath(username))).data() : undefined;
}

/**
 * A notice or the blocked list as far as it concerns this user: the backend answers the message when
 * the user is listed, else null. The documents name other users, so the app never reads them itself.
 */
async function noticeFor(notice: "agent" | "reward" | "blocked"): Promise<{ message: unknown } | null> {
  const answer = await platform().backend.call<{ message: unknown } | null>("readNotice", { notice });
  return answer && typeof answer === "object" ? answer : null;
}

/** A staff text with "\n" written as a backslash and an n. */
export function noticeText(message: unknown): string {
  return typeof message === "string" ? message.replaceAll("\\n", "\n") : "";
}

export function paidBookings(username: string) {
  return platform().db.query("zo_parvel_booking", {
    where: [
      ["email", "==", username],
      ["payment_type", "==", "Successful"],
    ],
  });
}

function playConfetti(): void {
  find<ConfettiController>(CONFETTI_TAG)?.play();
}

export const UPDATE_TEXT = "A new version of Kavro app is available! Please update to access new features.";

/** "Update now" opens the store link and leaves the dialog open. */
async function openStoreLink(link: unknown): Promise<void> {
  const launcher = linkLauncher();
  if (typeof link !== "string" || !(await launcher.canOpen(link))) throw new Error("Could not launch appStoreLink");
  await launcher.open(link);
}

export function showUpdateDialog(required: boolean, link: unknown): Promise<string | undefined> {
  let id = -1;
  const close = () => routes.remove(id);
  const done = routes.dialog<string>(
    "Update Available",
    () => (
      <div className="update-dialog" role="alertdialog" aria-label="Update Available">
        <div className="update-dialog-title">
          <Icon src={informationCircleOutline} size={17} color="#9e9e9e" />
          <span>Update Available</span>
        </div>
        <div className="update-dialog-content">{UPDATE_TEXT}</div>
        <div className="update-dialog-actions">
          {!required && (
            <button type="button" onClick={close}>
              Update later
            </button>
          )}
          <button
            type="button"
            onClick={() => {
              openStoreLink(link).catch(warn("store link not opened"));
            }}
          >
            Update now
          </button>
        </div>
      </div>
    ),
    { dismissible: !required, blocksBack: required },
  );
  id = routes.top?.id ?? -1;
  return done;
}

/** The installed version against the configuration's; the what's-new page or the update dialog. */
export async function checkUpdate(alive: ShellAlive = always): Promise<void> {
  const username = currentUsername();
  const { versionName } = await platform().appInfo.getInfo();
  const config = (await platform().db.get(API_KEYS_DOC)).data();
  const record = await readUserRecord(username);
  const published = config?.android_build_number;
  if (!config || published === undefined || published === null) return;
  const order = compareVersions(versionName, published);
  if (order === "unknown") console.warn(`versions not comparable: ${versionName} / ${String(published)}`);
  const action = updateAction(order, record?.seen_what_is_new);
  if (!alive()) return;
  if (action === "whatIsNew") {
    openWhatIsNew().catch(warn("what's new not opened"));
    return;
  }
  if (action !== "update") return;
  if (username && record?.seen_what_is_new === true) {
    // So that the page shows once the new version is installed.
    platform().db.update(userPath(username), { seen_what_is_new: false }).catch(warn("seen_what_is_new not reset"));
  }
  const required = config.android_update_required;
  if (required === undefined || required === null) return;
  showUpdateDialog(required === true, config.android_build_link).catch(warn("update dialog failed"));
}

/** The rating prompt, for a user with more than one paid booking on the published version. */
export async function displayReviewIfUserHaveBookedFlight(alive: ShellAlive = always): Promise<void> {
  const username = currentUsername();
  if (!username) return;
  const { versionName } = await platform().appInfo.getInfo();
  const config = (await platform().db.get(API_KEYS_DOC)).data();
  const record = await readUserRecord(username);
  const bookings = await paidBookings(username);
  const published = config?.android_build_number;
  if (published === undefined || published === null) return;
  if (!alive()) return;
  if (bookings.length > 1 && compareVersions(versionName, published) === "same" && record?.seen_what_is_new === true) {
    await AppRating.rateApp();
  }
}

export async function createUserSavingBalance(): Promise<void> {
  const username = currentUsername();
  if (!username) return;
  const record = await readUserRecord(username);
  if (record && !("savings" in record)) {
    platform().db.update(userPath(username), { savings: "0.00" }).catch(warn("savings default not written"));
  }
}

export async function getNumberOfBooking(): Promise<void> {
  const username = currentUsername();
  if (!username) return;
  const bookings = await paidBookings(username);
  await store().write("bookingNo", bookings.length);
}

function NoticeText({ message }: { message: unknown }) {
  return <span className="notice-text">{noticeText(message)}</span>;
}

/** A notice staff addressed to this user: shown with confetti, then moved to `message_read` by "Okay". */
async function checkNotice(name: "agent" | "reward", path: string, alive: ShellAlive): Promise<void> {
  const username = currentUsername();
  if (!username) return;
  const notice = await noticeFor(name);
  if (!notice || !alive()) return;
  playConfetti();
  let id = -1;
  const shown = showAlert({
    name: path,
    content: <NoticeText message={notice.message} />,
    dismissible: false,
    actions: [
      {
        text: "Okay",
        keepOpen: true,
        onPress: () => {
          // One update: the union and the remove together, as the notice's rules allow. Offline the write
          // stays queued, so the dialog closes after the write's timeout rather than waiting for it.
          awaitWrite(
            platform().db.update(path, { message_read: arrayUnion(username), users_email: arrayRemove(username) }),
          )
            .catch(warn("notice not marked read"))
            .finally(() => {
              playConfetti();
              routes.remove(id, "Okay");
            });
        },
      },
    ],
  });
  id = routes.top?.id ?? -1;
  await shown;
}

export const checkIfUserJoinedAsAgent = (alive: ShellAlive = always) => checkNotice("agent", AGENT_NOTICE, alive);
export const checkIfUserIsRewarded = (alive: ShellAlive = always) => checkNotice("reward", REWARD_NOTICE, alive);

/** A listed user sees the staff's message; only the back button removes it. Nothing else changes. */
export async function checkIfUserIsBlocked(alive: ShellAlive = always): Promise<void> {
  const username = currentUsername();
  if (!username) return;
  const blocked = await noticeFor("blocked");
  if (!blocked || !alive()) return;
  await showAlert({
    name: "Blocked",
    content: <NoticeText message={blocked.message} />,
    actions: [],
    dismissible: false,
  });
}

/**
 * Starts every check without waiting; a failure stays in its own check. The returned function is
 * called when the shell goes, so that a slow check does not open its dialog over the next screen.
 */
export function startChecks(): () => void {
  let standing = true;
  const alive = () => standing;
  const run = (name: string, check: (alive: ShellAlive) => Promise<void>) => {
    check(alive).catch(warn(`${name} failed`));
  };
  if (store().read("displayUpdateDialog") === true) run("rating prompt", displayReviewIfUserHaveBookedFlight);
  run("savings default", createUserSavingBalance);
  run("update check", checkUpdate);
  run("bookings count", getNumberOfBooking);
  run("blocked-user check", checkIfUserIsBlocked);
  run("reward notice", checkIfUserIsRewarded);
  run("agent notice", checkIfUserJoinedAsAgent);
  return () => {
    standing = false;
  };
}
