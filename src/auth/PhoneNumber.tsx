/** Completes a record without a phone number, then returns to the shell. */
import { useEffect, useState } from "react";
import type { AnimationController } from "../lib/animation";
import { platform, store } from "../platform";
import { accentColor, isDay } from "../platform/clock";
import { awaitWrite } from "../platform/db";
import { notify } from "../platform/overlays";
import { userPath } from "../service/userRecord";
import { openTabs } from "../view/open/accounts";
import { AuthButton, Gap, hideKeyboard, TextField } from "./AuthForm";
import { checkPhone } from "./validators";

export default function PhoneNumber() {
  const [phone, setPhone] = useState("");
  const [error, setError] = useState<string | null>(null);
  const accent = accentColor();

  // Having no dependency array, the effect runs after each render, so typing a digit logs a
  // further view just as opening the screen does.
  useEffect(() => {
    platform()
      .analytics.logScreenView("PhoneNumber", "PhoneNumber_Screen")
      .catch((e) => console.warn("screen view not logged", e));
  });

  // Validates, writes, and only then leaves the screen. A number that fails the check stops before
  // the animation and before any database call.
  const update = async (controller: AnimationController) => {
    const problem = checkPhone(phone);
    setError(problem);
    if (problem) return;
    const number = phone;
    controller.forward();
    hideKeyboard();
    try {
      // The stored username picks the record to update, and it is read at the tap, not when the
      // screen opens.
      const username = store().read("username");
      // Thrown inside the try on purpose of sharing its path: a missing, non-text or empty
      // username ends in the same "Update failed" notice as a rejected write, and no path is built
      // from it.
      if (typeof username !== "string" || username === "") throw new Error("No signed-in account.");
      // Hands over phone_number alone. Waiting for the write here is what lets a failure reach the
      // catch before the shell opens.
      await awaitWrite(platform().db.update(userPath(username), { phone_number: number }));
    } catch (e) {
      // The number is not stored: say so and let the user try again.
      controller.reverse();
      notify("Update failed", e instanceof Error ? e.message : String(e), {
        durationMs: 5000,
        background: accentColor(),
        icon: "info",
        titleSize: 18,
        messageSize: 16,
      });
      // Without this return a failed write would still open the tabs, although the number was not
      // stored.
      return;
    }
    // Reached only when the write has gone through, so the shell does not open on a record whose
    // update failed.
    openTabs();
    controller.reverse();
  };

  return (
    <div className="auth-page" data-testid="phone-number">
      <div className="auth-appbar" style={{ background: accent, color: "#fff" }}>
        <span style={{ fontSize: 18, fontWeight: 500 }}>Update</span>
      </div>
      <div className="auth-column">
        <img
          src={isDay() ? "assets/phone_light.svg" : "assets/phone_dark.svg"}
          alt=""
          style={{ maxWidth: "100%", maxHeight: 240, alignSelf: "center" }}
        />
        <Gap h={10} />
        <p style={{ fontSize: 16, fontWeight: 500, textAlign: "center", margin: 0 }}>
          Please enter your phone number to compete your account setup.
        </p>
        <Gap h={15} />
        <form noValidate onSubmit={(e) => e.preventDefault()}>
          <TextField
            name="phone"
            hint="Enter your phone number"
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            value={phone}
            onChange={setPhone}
            error={error}
          />
        </form>
        <Gap h={20} />
        <AuthButton accent={accent} label="Update account" onTap={update} testId="update-account" />
      </div>
    </div>
  );
}
