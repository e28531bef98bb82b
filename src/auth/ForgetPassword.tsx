/** Asks the authentication service to send a password-reset mail. */
import { arrowBack, checkmarkCircleOutline } from "ionicons/icons";
import { useEffect, useState } from "react";
import type { AnimationController } from "../lib/animation";
import { platform } from "../platform";
import { accentColor, BRAND } from "../platform/clock";
import { notify, showAlert } from "../platform/overlays";
import { routes } from "../platform/routes";
import { Icon } from "../view/tabs/Icon";
import { AuthButton, Gap, hideKeyboard, TextField } from "./AuthForm";
import { checkEmail } from "./validators";

/**
 * Leaves failures to the caller: a rejection passes straight through, and send turns it into a
 * notice.
 */
export function resetPassword(email: string): Promise<void> {
  return platform().auth.sendPasswordResetEmail(email);
}

/** The success dialog's route name; the auth styles draw its "Okay" in black by it. */
export const RESET_SENT = "Reset link sent";

/**
 * The "Okay" action is marked keepOpen, so the given action has to take the dialog off the screen
 * itself. A caller that passes one doing no navigation would leave the dialog standing.
 */
export function successDialog(action: () => void): void {
  showAlert({
    name: RESET_SENT,
    title: (
      <span style={{ display: "inline-flex", alignItems: "center", fontSize: 16, fontWeight: 500 }}>
        Success
        <span style={{ width: 6 }} />
        <Icon src={checkmarkCircleOutline} size={20} color="#4CAF50" />
      </span>
    ),
    content: (
      <span style={{ fontSize: 14, fontWeight: 500 }}>
        Forgot password link sent to your email address, please check your email.
      </span>
    ),
    actions: [{ text: "Okay", color: "rgba(0, 0, 0, 0.98)", keepOpen: true, onPress: action }],
  });
}

export default function ForgetPassword() {
  // Validation does not run while typing: an error set by one tap stays under the field until the
  // next tap checks the address again.
  const [email, setEmail] = useState("");
  const [error, setError] = useState<string | null>(null);
  const accent = accentColor();

  // Each build logs one more view.
  useEffect(() => {
    platform()
      .analytics.logScreenView("ForgetPassword", "ForgetPassword_Screen")
      .catch((e) => console.warn("screen view not logged", e));
  });

  // Runs on each tap of the button. Validation comes before the animation and the request, so a
  // malformed address costs neither and only shows its message.
  const send = async (controller: AnimationController) => {
    const problem = checkEmail(email, "Invalid email address!");
    // Set even when the check finds nothing, because the null is what clears the message left by
    // an earlier attempt.
    setError(problem);
    if (problem) return;
    const address = email;
    controller.forward();
    // Done before the request, so the keyboard is out of the way when the notice or the dialog
    // appears.
    hideKeyboard();
    try {
      await resetPassword(address);
    } catch (e) {
      // Both ways out reverse the animation, here and after the try block. A new early return
      // placed after forward needs its own reverse, or the button stays in its forward state.
      controller.reverse();
      // A rejection need not be an Error, so anything else is turned into a string for the
      // message.
      notify("Forgot password error", e instanceof Error ? e.message : String(e), {
        durationMs: 5000,
        background: BRAND,
        icon: "info",
        titleSize: 18,
        messageSize: 16,
      });
      // Keeps a failed request from going on to the success dialog; the page stays open with the
      // address still filled in, ready for another try.
      return;
    }
    controller.reverse();
    // Back twice: the dialog, then this page.
    successDialog(() => routes.back(2));
  };

  return (
    <div className="auth-page" data-testid="forget-password">
      <div className="auth-appbar" style={{ background: "#fff" }}>
        <button type="button" className="auth-appbar-back" aria-label="Back" onClick={() => routes.back()}>
          <Icon src={arrowBack} size={24} color="#000" />
        </button>
        <span style={{ fontSize: 17, color: "#000" }}>Forget Password</span>
      </div>
      <div className="auth-column">
        <img src="assets/forgot_password.png" alt="" style={{ maxWidth: "100%", alignSelf: "center" }} />
        <p style={{ color: "#000", fontSize: 15, textAlign: "center" }}>
          Please enter your email address to reset your login password.
        </p>
        <Gap h={30} />
        <form noValidate onSubmit={(e) => e.preventDefault()}>
          <TextField
            name="email"
            hint="Enter email address"
            type="email"
            inputMode="email"
            autoComplete="email"
            value={email}
            onChange={setEmail}
            error={error}
          />
        </form>
        <Gap h={25} />
        <AuthButton accent={accent} label="Forgot password" onTap={send} testId="forgot-password" />
      </div>
    </div>
  );
}
