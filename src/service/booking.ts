import type { ApiCalls } from "./ApiCalls";

export const bookingMethods = {} satisfies Record<string, (this: ApiCalls, ...args: never[]) => unknown>;

export type BookingMethods = typeof bookingMethods;
