/** The pieces the account screens share: the logo, the outlined fields and the button label. */
import { eyeOffOutline, eyeOutline } from "ionicons/icons";
import type { HTMLAttributes, ReactNode } from "react";
import type { AnimationController } from "../lib/animation";
import { accentColor, isDay } from "../platform/clock";
import { Icon } from "../view/tabs/Icon";
import { CustomButton } from "../widget/CustomButton";
import "./auth.css";

/**
 * Reads the accent and the day or night icon while rendering, so a logo already on screen keeps
 * its look until something renders it again.
 */
export function Logo() {
  return (
    <div className="auth-logo" style={{ background: accentColor() }}>
      <div className="auth-logo-disc">
        <img src={isDay() ? "assets/icon1.png" : "assets/icon2.png"} alt="Kavro" height={35} />
      </div>
    </div>
  );
}

export function Headline() {
  return <h1 className="auth-headline">Travel and Comfort in Your Hands.</h1>;
}

/**
 * Without flex "none" a full flex column could shrink the gap below the h pixels asked for.
 */
export function Gap({ h }: { h: number }) {
  return <div style={{ height: h, flex: "none" }} />;
}

export function ButtonLabel({ children }: { children: ReactNode }) {
  return <span className="auth-label">{children}</span>;
}

/** The screens' progress button: 45 high, the accent of the hour, corners of 8. */
export function AuthButton({
  label,
  onTap,
  testId,
  accent,
}: {
  label: string;
  /**
   * Receives the button's own animation controller. The screens run it forward once their input
   * passes validation and reverse it when the request has ended.
   */
  onTap: (controller: AnimationController) => unknown;
  testId: string;
  accent: string;
}) {
  return (
    <div style={{ height: 45 }}>
      <CustomButton
        backgroundColor={accent}
        borderRadius={8}
        onTap={onTap}
        child={<ButtonLabel>{label}</ButtonLabel>}
        testId={testId}
      />
    </div>
  );
}

/**
 * Holds no state: the screen owns the value and gets each edit through onChange. A message in
 * error adds the invalid class, sets aria-invalid and shows the text under the box; null or an
 * empty string removes all three.
 */
export function TextField({
  hint,
  value,
  onChange,
  error,
  type = "text",
  inputMode,
  autoComplete,
  trailing,
  name,
}: {
  /**
   * Serves as both placeholder and aria-label, so changing it also changes the name a screen
   * reader announces.
   */
  hint: string;
  value: string;
  onChange: (v: string) => void;
  error: string | null;
  type?: "text" | "email" | "password" | "tel";
  inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  autoComplete?: string;
  trailing?: ReactNode;
  name: string;
}) {
  const accent = accentColor();
  return (
    <div className={`auth-field${error ? " invalid" : ""}`}>
      <div className="auth-field-box" style={error ? undefined : { borderColor: undefined }}>
        <input
          name={name}
          type={type}
          inputMode={inputMode}
          autoComplete={autoComplete}
          placeholder={hint}
          aria-label={hint}
          aria-invalid={error ? true : undefined}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          style={{ caretColor: accent }}
        />
        {trailing}
      </div>
      {error && (
        <div className="auth-field-error" style={{ color: accent }}>
          {error}
        </div>
      )}
    </div>
  );
}

/**
 * Wraps TextField and puts the eye button in its trailing slot. The screen owns the hidden flag;
 * toggling it only switches the input type between password and text, so the typed value stays.
 * The icon and label describe what a tap will do: while hidden is true they offer to show the
 * password.
 */
export function PasswordField({
  value,
  onChange,
  error,
  hidden,
  onToggle,
  autoComplete,
}: {
  value: string;
  onChange: (v: string) => void;
  error: string | null;
  hidden: boolean;
  onToggle: () => void;
  autoComplete: string;
}) {
  return (
    <TextField
      name="password"
      hint="Enter password"
      type={hidden ? "password" : "text"}
      autoComplete={autoComplete}
      value={value}
      onChange={onChange}
      error={error}
      trailing={
        <button
          type="button"
          className="auth-eye tap44"
          aria-label={hidden ? "Show password" : "Hide password"}
          onClick={onToggle}
        >
          <Icon src={hidden ? eyeOutline : eyeOffOutline} size={16} color={accentColor()} />
        </button>
      }
    />
  );
}

/**
 * Taking focus from the active input is what closes an on-screen keyboard. The instanceof test
 * skips a null active element and elements that are not HTML, such as SVG.
 */
export function hideKeyboard(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}
