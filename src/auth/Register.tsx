/** The sign-up screen; opened with `isAnonymous` true it converts the anonymous account in use. */

import { useState } from "react";
import type { AnimationController } from "../lib/animation";
import { accentColor } from "../platform/clock";
import { opens } from "../platform/pendingPage";
import { ApiCalls } from "../service/ApiCalls";
import { replaceWithLogin } from "../view/open/accounts";
import { AuthButton, Gap, Headline, hideKeyboard, Logo, PasswordField, TextField } from "./AuthForm";
import { checkEmail, checkPhone, required } from "./validators";

/**
 * Ties the form together: the values, the errors and the setter are all keyed by it. Adding a name
 * here makes the compiler ask for an entry in EMPTY, NO_ERRORS and registerErrors, but the input
 * itself and the signUpUser argument have to be added by hand.
 */
type Field = "surname" | "otherName" | "email" | "phone" | "password";
/**
 * Shared as the starting state of each mounted form, so it must not be changed in place; set
 * copies the values before altering one.
 */
const EMPTY: Record<Field, string> = { surname: "", otherName: "", email: "", phone: "", password: "" };
const NO_ERRORS: Record<Field, string | null> = {
  surname: null,
  otherName: null,
  email: null,
  phone: null,
  password: null,
};

/**
 * Checks all five fields without stopping at the first problem and touches no state, so it can be
 * called outside the component. A form where only the phone is wrong gives four nulls and one
 * message.
 */
export function registerErrors(v: Record<Field, string>): Record<Field, string | null> {
  return {
    surname: required(v.surname, "Surname required!"),
    otherName: required(v.otherName, "Other name required!"),
    email: checkEmail(v.email, "Please enter a valid email address!"),
    phone: checkPhone(v.phone),
    password: required(v.password, "Password required!"),
  };
}

/**
 * The flag changes nothing on the screen itself: the same fields and checks apply, and it is only
 * handed on to signUpUser.
 */
export default function Register({ isAnonymous = false }: { isAnonymous?: boolean }) {
  const [values, setValues] = useState(EMPTY);
  const [errors, setErrors] = useState(NO_ERRORS);
  const [hidden, setHidden] = useState(true);
  const accent = accentColor();
  // Called with a field name, it returns that field's onChange handler. It builds on the previous
  // state, not on the values of this render, so two edits in quick succession both survive:
  // set("email") replaces email and carries the other four over.
  const set = (f: Field) => (v: string) => setValues((old) => ({ ...old, [f]: v }));

  const signUp = async (controller: AnimationController) => {
    const next = registerErrors(values);
    setErrors(next);
    // A single message is enough to stop; null entries count as passed.
    if (Object.values(next).some(Boolean)) return;
    controller.forward();
    hideKeyboard();
    try {
      // Arguments go by position and the first five are all strings, so swapping two of them would
      // compile and store the wrong data. Keep the order in step with signUpUser.
      await ApiCalls.signUpUser(
        values.surname,
        values.otherName,
        values.email,
        values.phone,
        values.password,
        isAnonymous,
      );
    } finally {
      // Runs on success and on failure alike. A rejection is not caught here, so it continues to
      // the caller of onTap, and the entered values stay in the form.
      controller.reverse();
    }
  };

  return (
    <div className="auth-page" data-testid="register">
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
            name="surname"
            hint="Enter surname"
            autoComplete="family-name"
            value={values.surname}
            onChange={set("surname")}
            error={errors.surname}
          />
          <TextField
            name="otherName"
            hint="Enter other name"
            autoComplete="given-name"
            value={values.otherName}
            onChange={set("otherName")}
            error={errors.otherName}
          />
          <TextField
            name="email"
            hint="Enter email address"
            type="email"
            inputMode="email"
            autoComplete="email"
            value={values.email}
            onChange={set("email")}
            error={errors.email}
          />
          <TextField
            name="phone"
            hint="Enter phone number"
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            value={values.phone}
            onChange={set("phone")}
            error={errors.phone}
          />
          <PasswordField
            value={values.password}
            onChange={set("password")}
            error={errors.password}
            hidden={hidden}
            onToggle={() => setHidden((h) => !h)}
            autoComplete="new-password"
          />
        </form>
        <Gap h={20} />
        <AuthButton accent={accent} label="Sign Up" onTap={signUp} testId="sign-up" />
        <Gap h={20} />
        <div className="auth-link-line">Already have an account?</div>
        <Gap h={10} />
        <button
          type="button"
          className="auth-link tap44"
          style={{ color: accent, alignSelf: "center" }}
          onClick={() => replaceWithLogin()}
          {...opens("Login")}
        >
          Sign in
        </button>
      </div>
    </div>
  );
}
