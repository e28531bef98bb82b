import type { ApiCalls } from "./ApiCalls";

export const priceCheckMethods = {} satisfies Record<string, (this: ApiCalls, ...args: never[]) => unknown>;

export type PriceCheckMethods = typeof priceCheckMethods;
