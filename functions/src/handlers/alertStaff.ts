/** Sends one staff alert to every staff device, each with its own message. */
import { type AlertRequest, type AlertText, alertText, parseAlertRequest } from "../alerts";
import { BackendFailure, type BackendStore, type Caller, callerRecord, type Log } from "../backend";
import type { PushSender } from "../fcm";

export const STAFF_DEVICES = "zo_parvel_admin";

export interface AlertStaffDeps {
  store: Pick<BackendStore, "list">;
  push: PushSender;
  log?: Log;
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

export async function alertStaff(caller: Caller, data: unknown, deps: AlertStaffDeps): Promise<AlertStaffResult> {
  const request = parseAlertRequest(data);
  if (announcesMoney(request)) {
    throw new BackendFailure("PERMISSION_DENIED", "Withdrawals and deposits are announced by the backend.");
  }
  const user = await callerRecord(deps.store, caller);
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
