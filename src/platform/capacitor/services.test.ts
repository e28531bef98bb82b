import { describe, expect, it } from "vitest";
import { PlatformChannelError } from "../auth";
import type { PushMessage } from "../services";
import { CapacitorGoogleSignIn, CapacitorPushMessaging } from "./services";

describe("native push", () => {
  it("hands foreground messages over with text data, and stops on unsubscribe", async () => {
    let deliver: ((e: { notification: Record<string, unknown> }) => void) | null = null;
    let removed = false;
    const push = new CapacitorPushMessaging({
      requestPermissions: async () => ({ receive: "prompt" }),
      getToken: async () => ({ token: "" }),
      addListener: (async (_name: string, fn: typeof deliver) => {
        deliver = fn;
        return {
          remove: async () => {
            removed = true;
          },
        };
      }) as never,
    });
    const got: PushMessage[] = [];
    const stop = push.onMessage((m) => got.push(m));
    await Promise.resolve();
    deliver!({ notification: { title: "Alert", body: "Hi", data: { n: 2, kind: "notice" } } });
    deliver!({ notification: { data: {} } });
    stop();
    await Promise.resolve();
    deliver!({ notification: { title: "late" } });
    expect(got).toEqual([
      { notification: { title: "Alert", body: "Hi" }, data: { n: "2", kind: "notice" } },
      { data: {} },
    ]);
    expect(removed).toBe(true);
    expect(await push.requestPermission()).toBe("default");
    expect(await push.getToken()).toBeNull();
  });
});

describe("native Google sign-in", () => {
  const failing = (error: unknown) =>
    new CapacitorGoogleSignIn({
      signInWithGoogle: () => Promise.reject(error),
      signOut: async () => {},
    });

  it("gives the account and its tokens, skipping the native session", async () => {
    const calls: unknown[] = [];
    const google = new CapacitorGoogleSignIn({
      signInWithGoogle: (async (o: unknown) => {
        calls.push(o);
        return {
          user: { email: "ada@gmail.com", displayName: "Ada", photoUrl: null },
          credential: { providerId: "google.com", idToken: "id-1", accessToken: "at-1" },
        };
      }) as never,
      signOut: async () => {},
    });
    expect(await google.signIn()).toEqual({
      email: "ada@gmail.com",
      displayName: "Ada",
      photoURL: null,
      idToken: "id-1",
      accessToken: "at-1",
    });
    expect(calls).toEqual([{ skipNativeAuth: true }]);
  });

  it.each([
    ["the picker's cancel status", Object.assign(new Error("12501: "), { code: "12501" })],
    ["a cancel message", new Error("Authorization canceled.")],
  ])("reads %s as a cancelled picker", async (_name, error) => {
    expect(await failing(error).signIn()).toBeNull();
  });

  it("reports any other failure as a platform-channel error", async () => {
    const e = await failing(Object.assign(new Error("7: NETWORK_ERROR"), { code: "7" }))
      .signIn()
      .catch((x) => x);
    expect(e).toBeInstanceOf(PlatformChannelError);
    expect(e).toMatchObject({ code: "7", message: "7: NETWORK_ERROR" });
  });
});
