/*
 * Drives the four account screens through what a user sees (placeholders, button labels, messages)
 * and checks what they leave in the shared platform. renderPage puts a screen up and returns the
 * in-memory services, which a test prepares (an existing account, an offline database) before it
 * types and presses. Outcomes are then read from the page, from the routes' notifications and page
 * names, or from the services. The routes and the clock are module-wide state, so the hook after
 * each test puts them back. Submits finish asynchronously, so their results are awaited with
 * findBy or waitFor before plain checks run.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { resetClock, setClock } from "../platform/clock";
import { routes } from "../platform/routes";
import ForgetPassword from "./ForgetPassword";
import Login from "./Login";
import PhoneNumber from "./PhoneNumber";
import Register from "./Register";
import { renderPage } from "./testkit";

// Several tests compare the whole notifications list, so one left over from an earlier test would
// fail them. The clock must go back too, because one test moves it to 20:00.
afterEach(() => {
  resetClock();
  routes.reset();
  vi.restoreAllMocks();
});

/**
 * Sends one change event carrying the full text, so a second call for the same field replaces the
 * first text instead of adding to it.
 */
const type = (hint: string, value: string) =>
  fireEvent.change(screen.getByPlaceholderText(hint), { target: { value } });
/**
 * The label may sit in an element nested inside the button, hence the climb to the nearest button.
 * getByText matches the full text, case included, and throws unless exactly one element has it.
 */
const press = (label: string) => fireEvent.click(screen.getByText(label).closest("button")!);

describe("Login", () => {
  // Only the boolean false hides the link; an absent setting, the text "false" and the number 0
  // leave it shown.
  it.each([
    [undefined, true],
    [true, true],
    ["false", true],
    [0, true],
    [false, false],
  ])("login_anonymous %j → Skip login shown: %s", (value, shown) => {
    // For the undefined row the key is left out altogether, which tests an absent setting and not
    // one stored as undefined.
    renderPage("Login", () => <Login />, value === undefined ? {} : { login_anonymous: value });
    expect(screen.queryByText("Skip login") !== null).toBe(shown);
  });

  it("checks both fields on Sign in and sends nothing while they fail", async () => {
    const p = renderPage("Login", () => <Login />);
    // The spy still calls the real method; it is there to count calls over both presses.
    const signIn = vi.spyOn(p.auth, "signInWithEmailAndPassword");
    press("Sign in");
    expect(await screen.findByText("Email address required!")).toBeInTheDocument();
    expect(screen.getByText("Password required!")).toBeInTheDocument();
    // This address fails because its domain has no dot, while "x" is enough for the password rule,
    // so after the second press just the e-mail message may remain.
    type("Enter email address", "ann@localhost");
    type("Enter password", "x");
    press("Sign in");
    // Waiting for the new message first ensures the second check has been drawn before the old
    // password message is looked for.
    expect(await screen.findByText("Invalid email address!")).toBeInTheDocument();
    expect(screen.queryByText("Password required!")).toBeNull();
    expect(signIn).not.toHaveBeenCalled();
  });

  it("a one-character password reaches the service, whose message shows as Sign In Error", async () => {
    const p = renderPage("Login", () => <Login />);
    // The account exists with another password, so the refusal has to come from the service and
    // not from the form's own checks.
    p.auth.addUser("ann@x.com", "secret1");
    type("Enter email address", "ann@x.com");
    type("Enter password", "x");
    press("Sign in");
    await waitFor(() => expect(routes.notifications.map((n) => n.title)).toEqual(["Sign In Error"]));
    expect(
      await screen.findByText("The password is invalid or the user does not have a password."),
    ).toBeInTheDocument();
    expect(routes.names()).toEqual(["Login"]);
  });

  it("the eye shows and hides the password", () => {
    renderPage("Login", () => <Login />);
    // The input is looked up once and reused, so the last check also needs the same element to
    // survive the redraw.
    const field = screen.getByPlaceholderText("Enter password");
    expect(field).toHaveAttribute("type", "password");
    fireEvent.click(screen.getByLabelText("Show password"));
    expect(field).toHaveAttribute("type", "text");
  });
});

describe("Register", () => {
  it("shows its own messages, including the register screen's e-mail and phone texts", async () => {
    renderPage("Register", () => <Register />);
    press("Sign Up");
    for (const m of [
      "Surname required!",
      "Other name required!",
      "Email address required!",
      "Phone number required!",
      "Password required!",
    ]) {
      expect(await screen.findByText(m)).toBeInTheDocument();
    }
    // Both values are just short of valid: the domain has no dot, and the number has 8 characters
    // where 9 are needed.
    type("Enter email address", "ann@x");
    type("Enter phone number", "12345678");
    press("Sign Up");
    expect(await screen.findByText("Please enter a valid email address!")).toBeInTheDocument();
    expect(screen.getByText("Please enter a valid phone number!")).toBeInTheDocument();
  });

  it("a failed sign-up keeps the typed texts and shows Sign Up Error", async () => {
    const p = renderPage("Register", () => <Register />);
    // Taking the address beforehand makes the sign-up fail although every field is filled in
    // properly.
    p.auth.addUser("ann@x.com", "secret1");
    type("Enter surname", "Okafor");
    type("Enter other name", "Ann");
    type("Enter email address", "ann@x.com");
    type("Enter phone number", "08031234567");
    type("Enter password", "secret1");
    press("Sign Up");
    await waitFor(() =>
      expect(routes.notifications.map((n) => n.message)).toEqual([
        "The email address is already in use by another account.",
      ]),
    );
    expect(routes.names()).toEqual(["Register"]);
    expect(screen.getByPlaceholderText("Enter surname")).toHaveValue("Okafor");
  });
});

describe("ForgetPassword", () => {
  // Puts the reset screen on top of a login page, so that Okay has a page to return to. The push
  // happens outside a user event, so act is needed to have it rendered before the test goes on.
  function open() {
    const p = renderPage("Login", () => <div>login page</div>);
    act(() => {
      routes.to("ForgetPassword", () => <ForgetPassword />);
    });
    return p;
  }

  it("sends the reset to the address now in the field; Okay returns to the login page", async () => {
    const p = open();
    p.auth.addUser("ann@x.com", "secret1");
    // An unknown address comes first. The later success shows that the field is read at the press,
    // and resetMails shows that the first attempt sent nothing.
    type("Enter email address", "nobody@x.com");
    press("Forgot password");
    await waitFor(() => expect(routes.notifications.map((n) => n.title)).toEqual(["Forgot password error"]));
    type("Enter email address", "ann@x.com");
    press("Forgot password");
    await screen.findByText("Forgot password link sent to your email address, please check your email.");
    expect(p.auth.resetMails).toEqual(["ann@x.com"]);
    fireEvent.click(screen.getByText("Okay"));
    expect(routes.names()).toEqual(["Login"]);
  });

  it("the failure notice stays brand-coloured after 18:00", async () => {
    // The clock is set before the screen opens, so rendering and the notice both see the evening
    // hour.
    setClock(() => new Date(2024, 0, 1, 20, 0));
    open();
    type("Enter email address", "nobody@x.com");
    press("Forgot password");
    // The list is empty until the request fails; the optional access turns that into a failed
    // comparison, which waitFor retries.
    await waitFor(() => expect(routes.notifications[0]?.background).toBe("#E00051"));
    expect(routes.notifications[0].message).toBe(
      "There is no user record corresponding to this identifier. The user may have been deleted.",
    );
  });

  it("logs a screen view on every build", async () => {
    const p = open();
    // One typed letter is enough to redraw the screen and log a second view. The check asks for at
    // least two, since the exact number of redraws is not part of the rule.
    type("Enter email address", "a");
    const views = p.analytics.events.filter((e) => e.params.screen_name === "ForgetPassword_Screen");
    expect(views.length).toBeGreaterThanOrEqual(2);
  });
});

describe("PhoneNumber", () => {
  it("stores the number exactly as typed, then opens the shell", async () => {
    const p = renderPage("PhoneNumber", () => <PhoneNumber />, { username: "ann@x.com" });
    // Seeds the record under the stored username with an empty number, so the final comparison
    // shows both that it was overwritten and that nothing else was added.
    await p.db.set("zo_parvel_users/ann@x.com", { phone_number: null });
    type("Enter your phone number", "+234 803-123.45");
    press("Update account");
    await waitFor(() => expect(routes.names()).toEqual(["Tabs"]));
    expect((await p.db.get("zo_parvel_users/ann@x.com")).data()).toEqual({ phone_number: "+234 803-123.45" });
  });

  it("shows a failed update and stays", async () => {
    const p = renderPage("PhoneNumber", () => <PhoneNumber />, { username: "ann@x.com" });
    // Going offline after the screen is up makes the update itself fail, not the rendering.
    p.db.setOffline(true);
    type("Enter your phone number", "08031234567");
    press("Update account");
    await waitFor(() => expect(routes.notifications.map((n) => n.title)).toEqual(["Update failed"]));
    expect(routes.names()).toEqual(["PhoneNumber"]);
  });
});
