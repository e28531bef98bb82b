/**
 * The addresses the backend draws for anonymous users: "anonymoususer", then 4 digits (10 once the 4-digit ones
 * run short), "@" and the mail domain. A real address that merely starts with "anonymoususer" is not one.
 */
export const isGeneratedAddress = (address: string) => /^anonymoususer(?:[0-9]{4}|[0-9]{10})@/i.test(address);
