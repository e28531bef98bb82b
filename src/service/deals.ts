import type { ApiCalls } from "./ApiCalls";

export const dealsMethods = {} satisfies Record<string, (this: ApiCalls, ...args: never[]) => unknown>;

export type DealsMethods = typeof dealsMethods;
