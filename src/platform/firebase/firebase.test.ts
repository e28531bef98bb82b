import { FirebaseError } from "firebase/app";
import { arrayUnion, deleteField, increment } from "firebase/firestore";
import { FunctionsError } from "firebase/functions";
import { describe, expect, it } from "vitest";
import { AuthServiceError } from "../auth";
import {
  arrayRemove,
  arrayUnion as portArrayUnion,
  deleteField as portDelete,
  increment as portIncrement,
} from "../db";
import { AUTH_ERRORS } from "../memory/authErrors";
import { BackendError } from "../memory/backend";
import { toAuthServiceError } from "./auth";
import { toFirestoreData } from "./db";
import { toBackendError } from "./services";

const sdkError = (code: string, text = "Error") =>
  new FirebaseError(`auth/${code}`, `Firebase: ${text} (auth/${code}).`);

describe("auth errors", () => {
  it.each(Object.keys(AUTH_ERRORS))("auth/%s carries the sandbox's own message", (code) => {
    const e = toAuthServiceError(sdkError(code));
    expect(e).toBeInstanceOf(AuthServiceError);
    expect(e).toMatchObject({ code, message: AUTH_ERRORS[code as keyof typeof AUTH_ERRORS] });
  });

  it.each([
    ["a code the sandbox never gives", sdkError("user-disabled"), "user-disabled", /disabled by an administrator/],
    ["an unknown code with a text", sdkError("quota-exceeded", "Exceeded quota"), "quota-exceeded", /^Exceeded quota$/],
    [
      "an unknown code without a text",
      sdkError("weird-thing"),
      "weird-thing",
      /^An internal AuthError has occurred\.$/,
    ],
  ])("%s", (_name, error, code, message) => {
    const e = toAuthServiceError(error) as AuthServiceError;
    expect(e.code).toBe(code);
    expect(e.message).toMatch(message);
  });

  it("passes other failures through unchanged", () => {
    const e = new TypeError("boom");
    expect(toAuthServiceError(e)).toBe(e);
  });
});

describe("document data", () => {
  it("turns the port's transforms into the SDK's, nested maps included, and leaves the rest alone", () => {
    const out = toFirestoreData({
      bonus: "500",
      tags: portArrayUnion("a", "b"),
      counters: { searches: portIncrement(1), old: portDelete() },
      list: [1, { n: 2 }],
      gone: arrayRemove("x"),
    });
    expect(out.bonus).toBe("500");
    expect(out.tags.isEqual(arrayUnion("a", "b"))).toBe(true);
    expect(out.counters.searches.isEqual(increment(1))).toBe(true);
    expect(out.counters.old.isEqual(deleteField())).toBe(true);
    expect(out.list).toEqual([1, { n: 2 }]);
    expect(out.gone.isEqual(arrayUnion("x"))).toBe(false);
  });
});

describe("backend errors", () => {
  it("gives the callable's code without its prefix, like the sandbox", () => {
    const e = toBackendError(new FunctionsError("failed-precondition", "The caller has no user record."));
    expect(e).toBeInstanceOf(BackendError);
    expect(e).toMatchObject({ code: "failed-precondition", message: "The caller has no user record." });
  });
});
