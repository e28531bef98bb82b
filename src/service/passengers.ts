import type { ApiCalls } from "./ApiCalls";

export const passengersMethods = {} satisfies Record<string, (this: ApiCalls, ...args: never[]) => unknown>;

export type PassengersMethods = typeof passengersMethods;
