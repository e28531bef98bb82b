/** The login screen: e-mail and password, anonymous use, Google, and the ways to reset or sign up. */

import { useState } from "react";
import type { AnimationController } from "../lib/animation";
import { store } from "../platform";
import { accentColor } from "../platform/clock";
import { opens } from "../platform/pendingPage";
import { ApiCalls } from "../service/ApiCalls";
import { openForgetPassword, replaceWithRegisterScreen } from "../view/open/accounts";
import { AuthButton, Gap, Headline, hideKeyboard, Logo, PasswordField, TextField } from "./AuthForm";
import { checkEmail, required } from "./validators";

/** "Skip login" shows unless the remote setting is exactly false. */
export function offersSkipLogin(): boolean {
  // A strict comparison, so a setting that is missing or null still shows the button, and so does
  // the string "false"; only the boolean hides it. The store is read on each render of the screen.
  return store().read("login_anonymous") !== false;
}

export default function Login() {
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [hidden, setHidden] = useState(true);
  // One slot per field, so both messages can show at once. They are replaced together on each
  // sign-in tap and are left alone while the user types.
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });
  const accent = accentColor();

  // Passed to the button as onTap. Both fields are checked first, then the animation starts, the
  // keyboard closes and the login call runs.
  const signIn = async (controller: AnimationController) => {
    // Both checks run before anything is decided. With a malformed address and an empty password,
    // one tap marks both fields instead of revealing the second problem after the first is
    // corrected.
    const next = {
      email: checkEmail(email, "Invalid email address!"),
      password: required(password, "Password required!"),
    };
    // Stored before the early return, so a failed check becomes visible and a passed one clears
    // its old message.
    setErrors(next);
    if (next.email || next.password) return;
    controller.forward();
    hideKeyboard();
    try {
      // There is no catch here: finally puts the button back whether the login succeeds or fails,
      // and a rejection then travels on to whatever called onTap. This screen shows no message of
      // its own for it, and it does not navigate after a success either.
      await ApiCalls.login(email, password);
    } finally {
      controller.reverse();
    }
  };

  return (
    <div className="auth-page" data-testid="login">
      <div className="auth-column">
        <Logo />
        <Headline />
        <Gap h={30} />
        <form
          noValidate
          onSubmit={(e) => e.preventDefault()}
          style={{ display: "flex", flexDirection: "column", gap: 15 }}
        >
          <TextField
            name="email"
            hint="Enter email address"
            type="email"
            inputMode="email"
            autoComplete="username"
            value={email}
            onChange={setEmail}
            error={errors.email}
          />
          <PasswordField
            value={password}
            onChange={setPassword}
            error={errors.password}
            hidden={hidden}
            onToggle={() => setHidden((h) => !h)}
            autoComplete="current-password"
          />
        </form>
        <Gap h={20} />
        <AuthButton accent={accent} label="Sign in" onTap={signIn} testId="sign-in" />
        {offersSkipLogin() && (
          <>
            <Gap h={25} />
            <button
              type="button"
              className="auth-outline-button"
              onClick={() => {
                // Started without the button animation used by "Sign in". The catch keeps a
                // rejection from going unhandled and leaves only a console warning.
                ApiCalls.anonymousLogin().catch((e) => console.warn("anonymous sign-in failed", e));
              }}
            >
              Skip login
            </button>
          </>
        )}
        <Gap h={25} />
        <button
          type="button"
          className="auth-outline-button"
          onClick={() => {
            // Google sign-in is an instance method, unlike the static login and anonymousLogin, so
            // it needs a new ApiCalls. A rejection is logged and the login screen stays as it is.
            new ApiCalls().signInWithGoogle().catch((e) => console.warn("Google sign-in ended", e));
          }}
        >
          <img src="assets/google.svg" alt="" width={18} height={18} />
          Continue with Google
        </button>
        <Gap h={30} />
        <div className="auth-fade-row">
          <div className="auth-fade-line" style={{ background: "linear-gradient(to left, #9e9e9e, transparent)" }} />
          <button
            type="button"
            className="auth-link tap44"
            style={{ fontSize: 14, fontWeight: 500 }}
            onClick={() => openForgetPassword()}
            {...opens("ForgetPassword")}
          >
            Forgot Password ?
          </button>
          <div className="auth-fade-line" style={{ background: "linear-gradient(to right, #9e9e9e, transparent)" }} />
        </div>
        <Gap h={25} />
        <div className="auth-link-line">Don't have an account?</div>
        <Gap h={10} />
        <button
          type="button"
          className="auth-link tap44"
          style={{ color: accent, alignSelf: "center" }}
          onClick={() => replaceWithRegisterScreen(false)}
          {...opens("Register")}
        >
          Sign up
        </button>
      </div>
    </div>
  );
}
