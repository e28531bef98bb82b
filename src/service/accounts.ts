import type { ApiCalls } from "./ApiCalls";

/** Instance methods of the account concern. */
export const accountsMethods = {} satisfies Record<string, (this: ApiCalls, ...args: never[]) => unknown>;

/** The static sign-in methods, mounted on the class as statics. */
export const accountStatics = {
  async login(_email: string, _password: string): Promise<void> {},
  async anonymousLogin(): Promise<void> {},
  async signUpUser(): Promise<void> {},
};

export type AccountsMethods = typeof accountsMethods;
