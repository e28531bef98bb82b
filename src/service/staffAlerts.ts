import type { ApiCalls } from "./ApiCalls";

export const staffAlertsMethods = {} satisfies Record<string, (this: ApiCalls, ...args: never[]) => unknown>;

export type StaffAlertsMethods = typeof staffAlertsMethods;
