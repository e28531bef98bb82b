import type { ApiCalls } from "./ApiCalls";

export const searchMethods = {} satisfies Record<string, (this: ApiCalls, ...args: never[]) => unknown>;

export type SearchMethods = typeof searchMethods;
