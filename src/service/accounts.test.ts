/*
 * Runs sign-up, sign-in, conversion and sign-out end to end through `ApiCalls`, against in-memory
 * services, a memory key store and the real route stack. A test calls `setup` for a fresh
 * platform, adjusts the services or the seeded keys, runs one flow, then reads the outcome back
 * from the database, the store, the routes and the logged events. The clock, the route stack and
 * the queue of digits are shared across tests, so the hooks set or clear them around each one.
 * Several flows finish part of their work after their promise resolves, so those assertions poll
 * with `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAnonymousRecord } from "../../functions/src/handlers/createAnonymousRecord";
import { PASSENGER_FORM_KEYS } from "../controller/passengerFormKeys";
import { AuthServiceError, PlatformChannelError } from "../platform/auth";
import { resetClock, setClock } from "../platform/clock";
import { WRITE_TIMEOUT_MS } from "../platform/db";
import { BackendError, createMemoryServices } from "../platform/memory";
import { routes } from "../platform/routes";
import { createMemoryStore } from "../platform/store/memoryStore";
import { memoryBackendStore } from "../test/backendStore";
import { installMemoryPlatform } from "../test/platform";
import { ApiCalls } from "./ApiCalls";
import { CONVERT_ANONYMOUS_ACCOUNT, CREATE_ANONYMOUS_RECORD, SIGN_OUT_KEYS } from "./accounts";
import { helperMethods } from "./helpers";

/** Digits the backend draws for anonymous addresses and phone numbers; random unless a test queues some. */
let drawn: string[] = [];

/**
 * `initial` is spread after the default token, so a test can replace it as well as add keys. The
 * backend handler reads `drawn` when it is called, not here, so digits may be queued after `setup`
 * has run. The handler takes the account from `currentUser()`, which is set by then because
 * `anonymousLogin` signs in before it calls the backend.
 */
function setup(initial: Record<string, unknown> = {}) {
  const services = createMemoryServices();
  const store = createMemoryStore({ token: "stored-token", ...initial });
  installMemoryPlatform(services, store);
  // The backend's own handler, on the same documents, as the signed-in account.
  services.backend.on(CREATE_ANONYMOUS_RECORD, (data) => {
    const u = services.auth.currentUser()!;
    return createAnonymousRecord({ uid: u.uid, email: u.email, isAnonymous: u.isAnonymous }, data, {
      store: memoryBackendStore(services.db),
      domain: "kavro.app",
      // Queued digits are used as they are, whatever `n` asks for, so a test must queue strings of
      // the right length. An empty queue makes `shift()` return undefined and falls back to random
      // digits.
      digits: (n) => drawn.shift() ?? helperMethods.getRandomNumber(n),
    });
  });
  // Each test starts on Login alone, so a final stack of `["Login"]` means the flow neither
  // navigated nor left a dialog open.
  routes.reset();
  routes.offAll("Login", () => null);
  return { ...services, store };
}

/**
 * The address is used exactly as given, so callers pass the trimmed, lower-case form. A missing
 * record gives undefined.
 */
const user = (db: ReturnType<typeof setup>["db"], id: string) => db.get(`zo_parvel_users/${id}`).then((s) => s.data());

const events = (s: ReturnType<typeof setup>) => s.analytics.events.map((e) => `${e.name}:${e.params.method}`);

// Months count from zero, so 4 is May and the records carry "2024-05-06 10:30:15.007". The hour is
// before 18:00, which keeps error notices in the brand colour unless a test moves the clock.
beforeEach(() => setClock(() => new Date(2024, 4, 6, 10, 30, 15, 7)));
afterEach(() => {
  // Digits left in the queue by one test would otherwise become the next test's anonymous address.
  drawn = [];
  resetClock();
  vi.restoreAllMocks();
  routes.reset();
});

describe("getExceptionText", () => {
  const api = () => {
    setup();
    return new ApiCalls();
  };
  // Texts are matched whole, so a final full stop decides the result: the invalid-password text is
  // translated without one and unknown with one, and the network text gives a different message
  // for each form. The googleapis row goes through a pattern that accepts varying addresses on
  // port 443, while another host falls through to the unknown text.
  it.each([
    [
      "There is no user record corresponding to this identifier. The user may have been deleted.",
      "User with this email address not found.",
    ],
    ["The given password is invalid", "Password should be at least 6 characters"],
    ["The given password is invalid.", "Unknown error occurred."],
    [
      "A network error (such as timeout, interrupted connection or unreachable host) has occurred.",
      "No internet connection.",
    ],
    ["The email address is already in use by another account.", "This email address already has an account."],
    ["The email address is badly formatted.", "Invalid email address."],
    ["The password must be 6 characters long or more.", "The password must be 6 characters long or more."],
    [
      "The password is invalid or the user does not have a password.",
      "The password is invalid or the user does not have a password.",
    ],
    ["Failed to connect to www.googleapis.com/142.250.184.138:443", "Please check your internet connection."],
    ["Failed to connect to example.com/1.2.3.4:443", "Unknown error occurred."],
    [
      "A network error (such as timeout, interrupted connection or unreachable host) has occurred",
      "Please check your internet connection.",
    ],
    ["something new", "Unknown error occurred."],
  ])("platform message %j → %j", (message, text) => {
    expect(api().getExceptionText(new PlatformChannelError("ERROR", message))).toBe(text);
  });

  // The first row has the same wording that is translated for a `PlatformChannelError`; as an
  // `AuthServiceError` it comes back untouched. An empty message becomes the string "null", and
  // anything outside these two classes gives the unknown text.
  it.each([
    [new AuthServiceError("wrong-password", "The given password is invalid"), "The given password is invalid"],
    [new AuthServiceError("x", ""), "null"],
    [new Error("boom"), "Unknown error occurred."],
    ["not an error", "Unknown error occurred."],
  ])("%o → %j (the service's own text is not translated)", (error, text) => {
    expect(api().getExceptionText(error)).toBe(text);
  });
});

describe("the record each creation path writes", () => {
  // What the three creation paths write alike. The token is the seeded one because each path reads
  // the stored token before it asks for a new push token.
  const common = {
    bonus: "0",
    device: "Android",
    app_name: "kavro_v3.9",
    is_referred: false,
    referral_amount: "0",
    token: "stored-token",
    created_at: "2024-05-06 10:30:15.007",
  };

  it("e-mail sign-up: the typed values under the address in lower case, then the shell", async () => {
    const s = setup();
    // The address is trimmed and lower-cased before it becomes both the account and the record
    // key, while the phone number keeps its typed spaces. The name is the surname followed by the
    // other names.
    await ApiCalls.signUpUser("Okafor", "Ada Grace", "  Ada@Example.com ", "0803 123 4567", "secret1", false);
    const uid = s.auth.currentUser()!.uid;
    expect(await user(s.db, "ada@example.com")).toEqual({
      ...common,
      "E-mail Address": "ada@example.com",
      name: "Okafor Ada Grace",
      phone_number: "0803 123 4567",
      profilePicture: null,
      seen_what_is_new: false,
      uid,
    });
    expect(s.store.read("username")).toBe("ada@example.com");
    expect(routes.names()).toEqual(["Tabs"]);
    expect(events(s)).toEqual(["sign_up:email_password"]);
  });

  it("anonymous: a generated address, 11 random digits, the name 'null' and the what's-new page seen", async () => {
    const s = setup();
    await ApiCalls.anonymousLogin();
    // The address is random here, so it is taken from the session key, which holds what the
    // backend returned.
    const address = s.store.read<string>("username")!;
    expect(address).toMatch(/^anonymoususer\d{4}@kavro\.app$/);
    const record = await user(s.db, address);
    expect(record).toEqual({
      ...common,
      "E-mail Address": address,
      name: "null",
      phone_number: expect.stringMatching(/^\d{11}$/),
      profilePicture: null,
      seen_what_is_new: true,
      uid: s.auth.currentUser()!.uid,
    });
    expect(routes.names()).toEqual(["Tabs"]);
    expect(events(s)).toEqual(["sign_up:anonymous"]);
  });

  it("anonymous: an address that has a record or an archive is drawn again, never overwritten", async () => {
    const s = setup();
    await s.db.set("zo_parvel_users/anonymoususer1111@kavro.app", { name: "someone else" });
    // The presence of an archive document is enough to retire an address, even when its details
    // are null.
    await s.db.set("deleted_account/anonymoususer2222@kavro.app", { user_details: null });
    // Taken in order: 1111 has a record, 2222 has an archive, 3333 is free and becomes the
    // address, and the fourth entry is then used as the phone number.
    drawn = ["1111", "2222", "3333", "08011112222"];
    await ApiCalls.anonymousLogin();
    expect(await user(s.db, "anonymoususer1111@kavro.app")).toEqual({ name: "someone else" });
    expect(await user(s.db, "anonymoususer2222@kavro.app")).toBeUndefined();
    expect(s.store.read("username")).toBe("anonymoususer3333@kavro.app");
    expect((await user(s.db, "anonymoususer3333@kavro.app"))?.phone_number).toBe("08011112222");
  });

  it("Google first use: the account's name and photo, no phone number", async () => {
    const s = setup();
    s.google.next = { email: "Tunde.Bakare@gmail.com", displayName: "Tunde Bakare", photoURL: "https://p/t.png" };
    await new ApiCalls().signInWithGoogle();
    // `signInWithGoogle` resolves before the record is read or written. The shell opens after the
    // write and the event have been awaited, so once Tabs shows, both can be checked.
    await vi.waitFor(() => expect(routes.names()).toEqual(["Tabs"]));
    expect(await user(s.db, "tunde.bakare@gmail.com")).toEqual({
      ...common,
      "E-mail Address": "tunde.bakare@gmail.com",
      name: "Tunde Bakare",
      phone_number: null,
      profilePicture: "https://p/t.png",
      seen_what_is_new: false,
      uid: s.auth.currentUser()!.uid,
    });
    expect(s.store.read("username")).toBe("tunde.bakare@gmail.com");
    expect(events(s)).toEqual(["sign_up:google"]);
  });

  it("a returning Google user keeps the record unchanged and still logs sign_up google", async () => {
    const s = setup();
    // No account is set on `s.google`, so the memory service's default one signs in. The seeded
    // record has to sit under that account's address for the existing-record branch to be taken; a
    // fresh record would show a bonus of "0" instead of "700".
    await s.db.set("zo_parvel_users/adaeze.okafor@gmail.com", { name: "Kept", bonus: "700" });
    await new ApiCalls().signInWithGoogle();
    await vi.waitFor(() => expect(routes.names()).toEqual(["Tabs"]));
    expect(await user(s.db, "adaeze.okafor@gmail.com")).toEqual({ name: "Kept", bonus: "700" });
    expect(events(s)).toEqual(["sign_up:google"]);
  });
});

describe("a record write that fails", () => {
  const notes = () => routes.notifications.map((n) => n.title);

  // Both rows fail after the account has been created: the first at its own record write, the
  // second inside the backend handler, which works on the same database.
  it.each([
    ["e-mail sign-up", () => ApiCalls.signUpUser("A", "B", "a@b.com", "08031234567", "secret1", false)],
    ["anonymous", () => ApiCalls.anonymousLogin()],
  ])("%s: shows Sign Up Error, stays on the screen and drops the fresh account", async (_name, run) => {
    const s = setup();
    s.db.setOffline(true);
    await run();
    expect(notes()).toEqual(["Sign Up Error"]);
    expect(routes.names()).toEqual(["Login"]);
    expect(s.store.has("username")).toBe(false);
    // The fresh account is deleted without being awaited, so the flow can return while it is still
    // signed in.
    await vi.waitFor(() => expect(s.auth.currentUser()).toBeNull());
  });

  it("Google first use: shows Sign Up Error, stays and signs out of both services", async () => {
    const s = setup();
    // Being offline already fails the read that looks for an existing record, so the flow stops
    // before the loading dialog opens. Both sign-outs are started before the notice is shown.
    s.db.setOffline(true);
    await new ApiCalls().signInWithGoogle();
    await vi.waitFor(() => expect(notes()).toEqual(["Sign Up Error"]));
    expect(routes.names()).toEqual(["Login"]);
    expect(s.auth.currentUser()).toBeNull();
    expect(s.google.signedOut).toBe(1);
  });
});

describe("a record write that waits offline", () => {
  it("e-mail sign-up carries on into the shell after the timeout, keeps the account, and the record lands later", async () => {
    const s = setup();
    routes.offAll("Tabs", () => null);
    // Unlike `setOffline`, which makes the write fail at once, a lost server leaves it pending, so
    // the sign-up waits until its timeout passes.
    s.db.loseServer();
    // The fakes must be in place before the sign-up starts, or its timeout would run on a real
    // timer. Just these two functions are replaced.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let done: Promise<void>;
    try {
      done = ApiCalls.signUpUser("A", "B", "a@b.com", "08031234567", "secret1", false);
      // The async form also lets pending promises run, which the sign-up needs in order to get as
      // far as its write and arm the timeout.
      await vi.advanceTimersByTimeAsync(WRITE_TIMEOUT_MS);
    } finally {
      // Restored in `finally` so that a failure above cannot leave later tests with frozen timers.
      vi.useRealTimers();
    }
    await done;
    expect(routes.names()).toEqual(["Tabs"]);
    expect(routes.notifications).toEqual([]);
    expect(s.store.read("username")).toBe("a@b.com");
    expect(s.auth.currentUser()?.email).toBe("a@b.com");
    // The queued write goes through once the server is back, with no further call from the sign-up
    // code.
    s.db.regainServer();
    await vi.waitFor(async () => expect(await user(s.db, "a@b.com")).toMatchObject({ name: "A B" }));
  });
});

describe("sign-in failures", () => {
  it("a wrong password still logs login, then shows the service's own message", async () => {
    const s = setup();
    s.auth.addUser("ann@x.com", "right-one");
    await ApiCalls.login("ann@x.com", "wrong");
    // `login` records the attempt before it looks at the failure, so a rejected password is logged
    // too.
    expect(events(s)).toEqual(["login:email"]);
    expect(routes.notifications.map((n) => [n.title, n.message, n.background])).toEqual([
      ["Sign In Error", "The password is invalid or the user does not have a password.", "#E00051"],
    ]);
    expect(routes.names()).toEqual(["Login"]);
  });

  it.each([
    ["a wrong password", "ann@x.com"],
    ["an unknown address", "nobody@x.com"],
  ])(
    "with e-mail enumeration protection, %s shows the wrong-password text, not the malformed-credential one",
    async (_n, email) => {
      // With protection on, both rows fail with a credential code that `signInFailure` swaps for
      // the wrong-password error. The identical text keeps the notice from revealing whether the
      // address has an account.
      const s = setup();
      s.auth.emailEnumerationProtection = true;
      s.auth.addUser("ann@x.com", "right-one");
      await ApiCalls.login(email, "wrong");
      expect(routes.notifications.map((n) => [n.title, n.message])).toEqual([
        ["Sign In Error", "The password is invalid or the user does not have a password."],
      ]);
      expect(routes.names()).toEqual(["Login"]);
    },
  );

  it("the notice is black from 18:00", async () => {
    setup();
    // Exactly 18:00 tests the boundary itself: the hour already counts as evening. `resetClock` in
    // the hook undoes this.
    setClock(() => new Date(2024, 4, 6, 18, 0));
    await ApiCalls.login("nobody@x.com", "whatever");
    expect(routes.notifications[0].background).toBe("#000000");
  });

  it("a failed anonymous sign-in closes the loading dialog", async () => {
    const s = setup();
    // The failure comes from the authentication service, before an account exists, so there is
    // nothing to drop. Its error is an `AuthServiceError`, hence the full text below rather than
    // "No internet connection.".
    s.auth.setOffline(true);
    await ApiCalls.anonymousLogin();
    expect(routes.names()).toEqual(["Login"]);
    expect(routes.notifications[0].message).toBe(
      "A network error (such as timeout, interrupted connection or unreachable host) has occurred.",
    );
  });

  it("a network failure of the Google sign-in shows its message with Okay", async () => {
    const s = setup();
    s.auth.setOffline(true);
    await new ApiCalls().signInWithGoogle();
    // This failure opens an alert on top of Login, where the other sign-in errors use a notice.
    expect(routes.names()).toEqual(["Login", "dialog:Network"]);
  });

  it("a cancelled Google picker leaves the screen as it was", async () => {
    const s = setup();
    // Null stands for a picker closed without a choice, and the flow returns before it reaches the
    // authentication service.
    s.google.next = null;
    await new ApiCalls().signInWithGoogle();
    expect(routes.names()).toEqual(["Login"]);
    expect(s.auth.currentUser()).toBeNull();
  });
});

describe("login", () => {
  it("reaches the same record whatever the case, and adds a missing referral amount", async () => {
    const s = setup();
    s.auth.addUser("ann@x.com", "secret1");
    await s.db.set("zo_parvel_users/ann@x.com", { name: "Ann" });
    await ApiCalls.login(" Ann@X.com", "secret1");
    expect(s.store.read("username")).toBe("ann@x.com");
    expect(routes.names()).toEqual(["Tabs"]);
    // The default is written by a read and update that `login` does not wait for, so it may land
    // after the shell has opened.
    await vi.waitFor(async () => expect(await user(s.db, "ann@x.com")).toEqual({ name: "Ann", referral_amount: "0" }));
  });

  it("writes nothing when no record exists and keeps an existing referral amount", async () => {
    const s = setup();
    s.auth.addUser("a@x.com", "secret1");
    s.auth.addUser("b@x.com", "secret1");
    await s.db.set("zo_parvel_users/b@x.com", { referral_amount: "500" });
    await ApiCalls.login("a@x.com", "secret1");
    await ApiCalls.login("b@x.com", "secret1");
    // An absent write cannot be polled for, so this gives the detached reads a turn to run before
    // the records are checked.
    await new Promise((r) => setTimeout(r, 0));
    expect((await s.db.get("zo_parvel_users/a@x.com")).exists).toBe(false);
    expect(await user(s.db, "b@x.com")).toEqual({ referral_amount: "500" });
  });

  it("a record read that fails reports nothing, writes nothing and still enters the shell", async () => {
    const s = setup();
    s.auth.addUser("ann@x.com", "secret1");
    s.db.setOffline(true);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await ApiCalls.login("ann@x.com", "secret1");
    // The detached read reports its failure through this warning alone, so waiting for it makes
    // sure the read is over before the database comes back online.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith("referral default not written", expect.anything()));
    s.db.setOffline(false);
    expect((await s.db.get("zo_parvel_users/ann@x.com")).exists).toBe(false);
    expect(routes.notifications).toEqual([]);
    expect(s.store.read("username")).toBe("ann@x.com");
    expect(routes.names()).toEqual(["Tabs"]);
  });
});

describe("conversion of an anonymous account", () => {
  // Starts from a real anonymous login, with seeded keys that the conversion removes
  // (`Authorization`, `API_URL`, `userInfo`) and others that it keeps (`seen`, `phone_number`).
  // The token is taken while the anonymous account is still signed in. The bonus of "900" marks
  // the old record, so copying it into the new one would show.
  async function anonymousSession() {
    const s = setup({ Authorization: "k", API_URL: "u", userInfo: { name: "null" }, seen: true, phone_number: "234" });
    await ApiCalls.anonymousLogin();
    const oldAddress = s.store.read<string>("username")!;
    const anonymousToken = await s.auth.getIdToken();
    await s.db.update(`zo_parvel_users/${oldAddress}`, { bonus: "900" });
    return { s, oldAddress, anonymousToken };
  }

  it("leaves the archive and both deletions to the backend, keeping the new account signed in", async () => {
    const { s, oldAddress, anonymousToken } = await anonymousSession();
    const oldRecord = await user(s.db, oldAddress);
    // The stub answers without touching the database, so any change to the old record would have
    // to come from the client.
    s.backend.on(CONVERT_ANONYMOUS_ACCOUNT, () => null);
    await ApiCalls.signUpUser("Okafor", "Ada", "ada@x.com", "08031234567", "secret1", true);
    // `signUpUser` starts the conversion without awaiting it. The session key holds the old
    // address until the conversion ends.
    await vi.waitFor(() => expect(s.store.read("username")).toBe("ada@x.com"));
    // Filtered because the anonymous login has already made its own backend call. The token has to
    // be the anonymous account's, although the new account is signed in by now.
    expect(s.backend.calls.filter((c) => c.name === CONVERT_ANONYMOUS_ACCOUNT)).toEqual([
      { name: CONVERT_ANONYMOUS_ACCOUNT, data: { idToken: anonymousToken, oldAddress } },
    ]);
    // The new account may not touch the old record under the database rules.
    expect((await s.db.get(`deleted_account/${oldAddress}`)).exists).toBe(false);
    expect(await user(s.db, oldAddress)).toEqual(oldRecord);
    expect((await user(s.db, "ada@x.com"))?.bonus).toBe("0");
    expect(s.auth.currentUser()?.email).toBe("ada@x.com");
    expect(routes.names()).toEqual(["Tabs"]);
    // `username` is among the removed keys but is present again: the conversion clears the session
    // keys first and then writes the new address. The reverse order would lose it.
    expect(s.store.keys().sort()).toEqual(["phone_number", "seen", "token", "username"]);
  });

  it("when the anonymous account cannot be deleted, closes the dialog and continues as the new account", async () => {
    const { s, oldAddress } = await anonymousSession();
    s.backend.on(CONVERT_ANONYMOUS_ACCOUNT, () => {
      throw new BackendError("unavailable", "offline");
    });
    // Starting from Register makes the final Tabs prove that the flow moved on despite the failed
    // call.
    routes.offAll("Register", () => null);
    await ApiCalls.signUpUser("Okafor", "Ada", "ada@x.com", "08031234567", "secret1", true);
    await vi.waitFor(() => expect(routes.names()).toEqual(["Tabs"]));
    expect(s.store.read("username")).toBe("ada@x.com");
    expect((await s.db.get(`zo_parvel_users/${oldAddress}`)).exists).toBe(true);
    expect(s.auth.currentUser()?.email).toBe("ada@x.com");
  });

  it("deletes nothing when the session was not anonymous", async () => {
    const s = setup({ username: "real@x.com" });
    await s.db.set("zo_parvel_users/real@x.com", { name: "Real" });
    s.auth.addUser("real@x.com", "secret1");
    await s.auth.signInWithEmailAndPassword("real@x.com", "secret1");
    // The flag says anonymous but the signed-in account is not, so no anonymous token is taken.
    // The conversion then gives up before calling the backend and still enters as the new account.
    await ApiCalls.signUpUser("N", "M", "new@x.com", "08031234567", "secret1", true);
    await vi.waitFor(() => expect(s.store.read("username")).toBe("new@x.com"));
    expect(await user(s.db, "real@x.com")).toEqual({ name: "Real" });
    expect(s.backend.calls).toEqual([]);
  });
});

describe("logout", () => {
  it("removes exactly the session keys and the typed passenger form, signs out of both services and opens login", async () => {
    const others = { seen: true, token: "t", phone_number: "234", login_anonymous: false, bonus: "yes" };
    // Built from the two key lists themselves, so a key added to either is covered here without a
    // change.
    const keys = Object.fromEntries([...SIGN_OUT_KEYS, ...PASSENGER_FORM_KEYS].map((k) => [k, "x"]));
    const s = setup({ ...keys, ...others });
    s.auth.addUser("a@x.com", "secret1");
    await s.auth.signInWithEmailAndPassword("a@x.com", "secret1");
    // Logout starts from the shell, so ending on Login shows that it navigated.
    routes.offAll("Tabs", () => null);
    await new ApiCalls().logout();
    expect(s.store.keys().sort()).toEqual(Object.keys(others).sort());
    expect(s.auth.currentUser()).toBeNull();
    expect(s.google.signedOut).toBe(1);
    expect(routes.names()).toEqual(["Login"]);
  });

  it("forgets the signed-out account's documents held on the device", async () => {
    const s = setup({ username: "a@x.com" });
    await s.db.set("zo_parvel_users/a@x.com/passengers/p1", { passport_number: "A123" });
    routes.offAll("Tabs", () => null);
    await new ApiCalls().logout();
    // With the server gone, a read can be answered from the device's cache alone, so "unavailable"
    // shows that the document is no longer held. The cache is cleared without being awaited, hence
    // the polling.
    s.db.loseServer();
    await vi.waitFor(() =>
      expect(s.db.get("zo_parvel_users/a@x.com/passengers/p1")).rejects.toMatchObject({ code: "unavailable" }),
    );
  });

  it("still clears the session and opens login when the service's sign-out fails", async () => {
    const s = setup({ username: "a@x.com" });
    // The rejection is caught inside `logout`, and the Google sign-out and the login screen come
    // after that catch, so both still happen. The session keys are removed before the service is
    // asked at all.
    vi.spyOn(s.auth, "signOut").mockRejectedValue(new Error("offline"));
    routes.offAll("Tabs", () => null);
    await new ApiCalls().logout();
    expect(s.store.has("username")).toBe(false);
    expect(s.google.signedOut).toBe(1);
    expect(routes.names()).toEqual(["Login"]);
  });
});
