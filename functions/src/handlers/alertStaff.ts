/**
 * Sends one staff alert to every staff device, each with its own message. An alert the app asks for names an
 * event the backend can see for the caller (a booking kept for the account, a plan or an application of
 * theirs), and each event reaches staff once: accounts are free, so nothing else may make staff devices ring.
 */
import { type AlertKind, type AlertRequest, type AlertText, alertText, parseAlertRequest } from "../alerts";
import { BackendFailure, type BackendStore, type Caller, callerRecord, type Log, type StoredDoc } from "../backend";
import type { PushSender } from "../fcm";
import { isReference, keptBooking } from "../keptBookings";

export const STAFF_DEVICES = "zo_parvel_admin";
/** The events staff were told of, one document per alert kind and event; no client reads or writes them. */
export const ALERTED_EVENTS = "staff_alerted_events";
/** When each account last alerted staff of a booking the backend holds no answer for. */
export const UNKNOWN_BOOKING_ALERTS = "staff_alerts_unknown_bookings";
/** A booking reference the backend cannot see alerts staff at most once per account in this time. */
export const UNKNOWN_BOOKING_WINDOW_MS = 60 * 60 * 1000;

export interface AlertStaffDeps {
  store: Pick<BackendStore, "list">;
  push: PushSender;
  log?: Log;
}

export interface AlertStaffCallDeps extends AlertStaffDeps {
  store: Pick<BackendStore, "list" | "get" | "runTransaction">;
  now?: () => number;
}

/** The outcome by count only: device tokens and per-device results stay in the backend's log. */
export interface AlertStaffResult {
  devices: number;
  sent: number;
  failed: number;
  skipped: number;
}

const defaultLog: Log = (line) => console.info(line);

/**
 * Money moved is announced by the operation that moved it, never by a client: a withdrawal (wallet or savings
 * plan) by the request that made it, a card deposit by the completion that marked it paid.
 */
function announcesMoney(request: AlertRequest): boolean {
  return request.kind === "withdrawal" || request.kind === "savingsCompleted";
}

const BOOKING_KINDS: readonly AlertKind[] = ["flightCardCheckout", "newBooking", "flightBooked", "flightBankTransfer"];
const PLAN_KINDS: readonly AlertKind[] = ["savingsCardPayment", "savingsBankTransfer"];

const SAVINGS_PLANS = "my_savings";
const AGENT_APPLICATIONS = "affiliates";

/** What an alert is about, as the backend sees it: the event's key, or an unknown booking. */
type Event = { key: string } | { unknownBooking: true };

function referenceOf(data: unknown): string | null {
  const r = (typeof data === "object" && data !== null ? data : {}) as Record<string, unknown>;
  return isReference(r.reference) ? r.reference : null;
}

async function eventOf(
  kind: AlertKind,
  data: unknown,
  caller: Caller,
  user: StoredDoc,
  deps: AlertStaffCallDeps,
): Promise<Event> {
  const reference = referenceOf(data);
  if (BOOKING_KINDS.includes(kind)) {
    const kept = reference === null ? null : await keptBooking(deps.store, reference, caller.uid);
    return kept ? { key: `${kind}_${kept.reference}` } : { unknownBooking: true as const };
  }
  if (PLAN_KINDS.includes(kind)) {
    const plan = reference === null ? null : await deps.store.get(`${SAVINGS_PLANS}/${reference}`);
    if (!plan || plan.email !== user.id) {
      throw new BackendFailure("FAILED_PRECONDITION", "The alert names no savings plan of the caller's.");
    }
    return { key: `${kind}_${reference}` };
  }
  // The application to the travel-agent programme.
  const application = await deps.store.get(`${AGENT_APPLICATIONS}/${user.id}`);
  if (application?.status !== "pending") {
    throw new BackendFailure("FAILED_PRECONDITION", "The caller has no pending application.");
  }
  // Once per account: a rewritten application (a new date) is no new event for staff's devices.
  return { key: `${kind}_${user.id}` };
}

/** Claims the event for this alert; false when staff were already told of it (or of an unknown booking lately). */
async function claim(event: Event, caller: Caller, deps: AlertStaffCallDeps): Promise<boolean> {
  const now = deps.now?.() ?? Date.now();
  return deps.store.runTransaction(async (tx) => {
    if ("key" in event) {
      const path = `${ALERTED_EVENTS}/${event.key}`;
      if (await tx.get(path)) return false;
      tx.set(path, { uid: caller.uid, at: now });
      return true;
    }
    const path = `${UNKNOWN_BOOKING_ALERTS}/${caller.uid}`;
    const last = (await tx.get(path))?.at;
    if (typeof last === "number" && now - last < UNKNOWN_BOOKING_WINDOW_MS && now >= last) return false;
    tx.set(path, { at: now });
    return true;
  });
}

export async function alertStaff(caller: Caller, data: unknown, deps: AlertStaffCallDeps): Promise<AlertStaffResult> {
  const request = parseAlertRequest(data);
  if (announcesMoney(request)) {
    throw new BackendFailure("PERMISSION_DENIED", "Withdrawals and deposits are announced by the backend.");
  }
  const user = await callerRecord(deps.store, caller);
  const event = await eventOf(request.kind, data, caller, user, deps);
  if (!(await claim(event, caller, deps))) {
    (deps.log ?? defaultLog)(
      `staff alert ${request.kind} held back: ${"key" in event ? "staff were told of this event" : "an unknown booking was alerted within the hour"}`,
    );
    return { devices: 0, sent: 0, failed: 0, skipped: 0 };
  }
  return sendToStaff(deps, request.kind, alertText(request, user.id));
}

/** One message to every staff device; the backend's own alerts (a withdrawal request) go through here too. */
export async function sendToStaff(
  deps: AlertStaffDeps,
  kind: string,
  notification: AlertText,
): Promise<AlertStaffResult> {
  const log = deps.log ?? defaultLog;
  const devices = await deps.store.list(STAFF_DEVICES);

  const result: AlertStaffResult = { devices: devices.length, sent: 0, failed: 0, skipped: 0 };
  // All sends start together, in the records' order; one device's failure never stops another's.
  await Promise.all(
    devices.map(async (device) => {
      const token = device.data.token;
      if (typeof token !== "string" || token === "") {
        result.skipped++;
        log(`staff alert ${kind} to ${device.id}: skipped, no token`);
        return;
      }
      try {
        const status = await deps.push.send({ token, notification });
        if (status === 200) result.sent++;
        else result.failed++;
        log(`staff alert ${kind} to ${device.id}: ${status === 200 ? "sent" : `refused (HTTP ${status})`}`);
      } catch (e) {
        result.failed++;
        log(`staff alert ${kind} to ${device.id}: failed (${e instanceof Error ? e.message : String(e)})`);
      }
    }),
  );
  return result;
}
