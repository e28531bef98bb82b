/** The saved-passenger form, in its add and its update variant. */
import { type ReactNode, useEffect, useState } from "react";
import {
  ADD_PASSENGER_CONTROLLER,
  type AddPassengerController,
  documentsOf,
} from "../../controller/AddPassengerController";
import {
  addFormMissing,
  addValues,
  ageRule,
  PASSENGER_CONTROLLER,
  PassengerController,
  present,
  SELECT_COUNTRY,
  SELECT_DATE,
  SELECT_NATIONALITY,
  type TypedTexts,
  updateAgeRule,
  updateFormMissing,
  updateValues,
  validateEmail,
  validateName,
  validatePassport,
  validatePhone,
} from "../../controller/PassengerController";
import { find } from "../../controller/registry";
import type { AnimationController } from "../../lib/animation";
import { platform, store } from "../../platform";
import { accentColor, isDay, now } from "../../platform/clock";
import { type DocData, isQueuedWrite } from "../../platform/db";
import { notify, showAlert } from "../../platform/overlays";
import { routes } from "../../platform/routes";
import { adduserDetailsToFirebase, getUserDetailsToFirebase } from "../../service/passengers";
import { CustomButton } from "../../widget/CustomButton";
import { DropdownWidget } from "../../widget/DropdownWidget";
import { showCountrySheet } from "./CountrySheet";
import { showDatePicker } from "./DatePickerDialog";
import { useRegisteredController } from "./useController";
import "./passengers.css";

type TextKey = "name" | "surname" | "phone" | "email" | "passport_number";

const FIELD_RULES: Record<TextKey, (v: string) => string | null> = {
  name: validateName,
  surname: validateName,
  phone: validatePhone,
  email: validateEmail,
  passport_number: validatePassport,
};

function text(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

/** Removes the typed texts the way the selection screen does before a form opens. */
export async function clearTypedTexts(documentRequired: unknown): Promise<void> {
  const s = store();
  const keys =
    documentRequired === true
      ? ["passport_number", "name", "surname", "phone", "email"]
      : documentRequired === false
        ? ["name", "surname", "phone", "email"]
        : [];
  await Promise.all(keys.map((k) => s.remove(k)));
}

function termsDialog(): void {
  const terms = text(store().read("TandC")).replaceAll("\\n", "\n");
  let id = -1;
  void routes.dialog("Terms and Conditions", () => (
    <div className="pf-dialog">
      <div className="pf-dialog-title">Terms and Conditions</div>
      <div className="pf-dialog-body">{terms}</div>
      <div style={{ display: "flex", justifyContent: "flex-end", padding: 8 }}>
        <button type="button" className="text-action" onClick={() => routes.remove(id)}>
          OK
        </button>
      </div>
    </div>
  ));
  id = routes.top!.id;
}

function ageDialog(title: string, message: string): Promise<unknown> {
  return showAlert({
    name: "Age",
    title: <span style={{ fontSize: 16, display: "block", textAlign: "center" }}>{title}</span>,
    content: <span style={{ fontSize: 15, display: "block", textAlign: "center" }}>{message}</span>,
    actions: [{ text: "Okay", isDefault: true }],
  });
}

function blur(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

function Field({ label, error, children }: { label: string; error?: string | null; children: ReactNode }) {
  return (
    <div>
      <div className="pf-label">{label}</div>
      {children}
      {error && <div className="pf-error">{error}</div>}
    </div>
  );
}

export interface PassengerFormProps {
  mode: "add" | "update";
  /** The saved passenger an update edits. */
  stored?: DocData;
}

export function PassengerForm({ mode, stored = {} }: PassengerFormProps) {
  const c = usePassengerController();
  const s = store();
  const documentRequired = s.read("document_required");
  const update = mode === "update";
  const has = (k: string) => update && present(stored, k);
  const colour = accentColor();
  const [errors, setErrors] = useState<Partial<Record<TextKey, string | null>>>({});
  const [texts, setTexts] = useState<Record<TextKey, string>>(() => {
    const start = (k: TextKey) => (s.has(k) && s.read(k) != null ? text(s.read(k)) : update ? text(stored[k]) : "");
    return {
      name: start("name"),
      surname: start("surname"),
      phone: start("phone"),
      email: start("email"),
      passport_number: start("passport_number"),
    };
  });

  useEffect(() => {
    const [cls, name] = update ? ["UpdateContact", "UpdateContact_Screen"] : ["AddContact", "AddContact_Screen"];
    platform()
      .analytics.logScreenView(cls, name)
      .catch((e: unknown) => console.warn("screen view", e));
  }, [update]);

  const showPassport = update ? has("passport_number") || documentRequired !== false : documentRequired !== false;

  const setText = (k: TextKey, v: string) => {
    setTexts((t) => ({ ...t, [k]: v }));
    s.write(k, v).catch((e: unknown) => console.warn("typed text not kept", e));
  };

  const shown = (value: string, picked: boolean, key: string, placeholder: string) =>
    !update || picked ? value : has(key) ? text(stored[key]) : placeholder;
  const dobShown = !update || c.birthDatePicked || !has("dob") ? c.birthDate : text(stored.dob);

  const save = async (button: AnimationController) => {
    const missing = update ? updateFormMissing(c, stored, documentRequired) : addFormMissing(c, documentRequired);
    if (missing) {
      notify("Information Required!", missing, { icon: "info", titleSize: 16, messageSize: 14 });
      return;
    }
    const age = update ? updateAgeRule(c, stored, now()) : ageRule(c.selectedPassengerType, c.birthDate, now());
    if (age) {
      void ageDialog(age.title, age.message);
      return;
    }
    const keys: TextKey[] = [
      "name",
      "surname",
      "phone",
      "email",
      ...(showPassport ? (["passport_number"] as const) : []),
    ];
    const found: Partial<Record<TextKey, string | null>> = {};
    for (const k of keys) found[k] = FIELD_RULES[k](texts[k]);
    setErrors(found);
    if (Object.values(found).some((e) => e)) return;

    void button.forward();
    const typed: TypedTexts = {};
    for (const k of ["name", "surname", "phone", "email", "passport_number"] as const) {
      if (s.has(k) && s.read(k) != null) typed[k] = s.read(k);
    }
    try {
      await adduserDetailsToFirebase(update ? updateValues(c, stored, typed, documentRequired) : addValues(c, typed));
    } catch (e) {
      console.warn("passenger not saved", e);
      await button.reverse();
      await showAlert({
        name: "Passenger not saved",
        title: "Passenger not saved",
        // A queued passenger lands by itself later; saving again would make a second one.
        content: isQueuedWrite(e)
          ? "We could not reach the server yet. This passenger stays on this device and is saved to your account when your connection returns."
          : "We could not save this passenger. Please check your network connection and try again.",
        actions: [{ text: "Okay", isDefault: true }],
      });
      return;
    }
    await clearTypedTexts(documentRequired);
    try {
      find<AddPassengerController>(ADD_PASSENGER_CONTROLLER)?.setPassengerList(
        documentsOf(await getUserDetailsToFirebase()),
      );
    } catch (e) {
      // The step ends here: the form stays open with its button in progress; the back arrow leaves it.
      console.warn("saved passengers not reloaded", e);
      return;
    }
    routes.back();
  };

  const dateField = (
    label: string,
    value: string,
    testId: string,
    choose: () => Promise<string>,
    after: (t: string) => void,
  ) => (
    <Field label={label}>
      <input
        // A chosen date is drawn as text, not in the hint's grey.
        className={`pf-input readonly${value === SELECT_DATE ? "" : " chosen"}`}
        readOnly
        value=""
        placeholder={value}
        data-testid={testId}
        onClick={() => {
          blur();
          void choose().then((t) => {
            after(t);
            c.update();
          });
        }}
      />
    </Field>
  );

  const input = (k: TextKey, label: string, hint: string, extra: Record<string, unknown> = {}) => (
    <Field label={label} error={errors[k]}>
      <input
        className="pf-input"
        placeholder={hint}
        value={texts[k]}
        data-testid={`field-${k}`}
        onChange={(e) => setText(k, e.target.value)}
        {...extra}
      />
    </Field>
  );

  return (
    <div className="pf-page">
      <div className="pf-bar" style={{ background: colour }}>
        <button type="button" className="pf-back tap44" aria-label="Back" onClick={() => routes.back()}>
          ←
        </button>
        {update ? "Update Passenger" : "Add New Passenger"}
      </div>
      <div className="pf-body">
        <div className="pf-row">
          <Field label="Title *">
            <div style={{ width: 120 }}>
              <DropdownWidget
                testId="title"
                label="Title"
                hintText={has("title") ? text(stored.title) : c.titleLabel}
                items={c.titleOptions}
                value={c.selectedTitle}
                getLabel={(t) => t}
                onTap={blur}
                onChanged={(t) => c.changeSelect(t)}
              />
            </div>
          </Field>
          {dateField(
            "Date of birth *",
            dobShown,
            "dob",
            () => c.chooseDate(),
            (t) => {
              c.birthDate = t;
              if (update) c.birthDateEdited = true;
            },
          )}
        </div>
        {input("name", "Name *", "Enter name", {
          autoCapitalize: "sentences",
          ref: update
            ? undefined
            : (el: HTMLInputElement | null) => {
                if (c.myFocusNode) c.myFocusNode.current = el;
              },
        })}
        {input("surname", "Surname *", "Enter surname", { autoCapitalize: "sentences" })}
        {input("phone", "Phone number *", "Enter phone number", { inputMode: "numeric", type: "tel" })}
        {input("email", "Email address *", "Enter email address", { type: "email", inputMode: "email" })}
        <div className="pf-row">
          <Field label="Gender *">
            <div style={{ width: 120 }}>
              <DropdownWidget
                testId="gender"
                label="Gender"
                hintText={has("gender") ? text(stored.gender) : c.genderLabel}
                items={c.genderOptions}
                value={c.selectedGender}
                getLabel={(t) => t}
                onChanged={(g) => {
                  blur();
                  c.changeSelect2(g);
                }}
              />
            </div>
          </Field>
          <Field label="Passenger type *">
            <div style={{ width: 140 }}>
              <DropdownWidget
                testId="passenger-type"
                label="Passenger type"
                hintText={has("passenger") ? text(stored.passenger) : c.passengerTypeLabel}
                items={c.passengerTypeOptions}
                value={c.selectedPassengerType}
                getLabel={(t) => t}
                onChanged={(t) => {
                  blur();
                  c.changeSelect1(t);
                  if (update) {
                    c.passengerTypeEdited = true;
                    c.update();
                  }
                }}
              />
            </div>
          </Field>
        </div>
        {showPassport && (
          <div>
            <div style={{ fontSize: 16, fontWeight: 700, marginTop: 20 }}>Passport Details</div>
            <div
              className="pf-note"
              // The tint at 3 %: at 5 % the accent text reads at 4.47:1, below 4.5:1.
              style={{ color: colour, background: isDay() ? "rgba(224, 0, 81, 0.03)" : "rgba(0, 0, 0, 0.04)" }}
            >
              <span aria-hidden="true">ⓘ</span>
              <span>
                All the details you provide must be accurate, truthful, and non-misleading. Please make sure that your
                passport is valid for at least 6 months from the date of departure.
              </span>
            </div>
            {input("passport_number", "Passport Number *", "Enter passport number")}
            <div className="pf-row">
              {dateField(
                "Expiry Date *",
                shown(c.passportExpiryDate, c.expiryDatePicked, "expiry_date", SELECT_DATE),
                "expiry",
                () => c.chooseExpiredDate(),
                (t) => {
                  c.passportExpiryDate = t;
                  if (update) c.expiryDateEdited = true;
                },
              )}
              {dateField(
                "Issued Date *",
                shown(c.passportIssuedDate, c.issuedDatePicked, "issuing_date", SELECT_DATE),
                "issued",
                () => c.chooseIssuedDate(),
                (t) => {
                  c.passportIssuedDate = t;
                  if (update) c.issuedDateEdited = true;
                },
              )}
            </div>
            <div className="pf-row">
              <Field label="Issued Country *">
                <input
                  className="pf-input readonly"
                  readOnly
                  value=""
                  data-testid="issued-country"
                  placeholder={shown(c.issuedCountryName, c.issuedCountrySelected, "issuing_country", SELECT_COUNTRY)}
                  onClick={() => void c.issuedCountry()}
                />
              </Field>
              <Field label="Nationality *">
                <input
                  className="pf-input readonly"
                  readOnly
                  value=""
                  data-testid="nationality"
                  placeholder={shown(c.nationalityName, c.nationalitySelected, "nationality", SELECT_NATIONALITY)}
                  onClick={() => void c.nationality()}
                />
              </Field>
            </div>
          </div>
        )}
        <div className="pf-terms">
          <label className="pf-terms-box">
            <input
              type="checkbox"
              data-testid="terms"
              aria-label="I understand and agree with the Terms and Conditions"
              checked={has("check") ? stored.check === true : c.termsAccepted}
              style={{ accentColor: colour, width: 18, height: 18, margin: 0 }}
              onChange={(e) => c.changeCheck(e.target.checked)}
            />
          </label>
          <span>
            I understand and agree with the
            <button type="button" className="pf-terms-link tap44" onClick={termsDialog}>
              {" Terms and Conditions."}
            </button>
          </span>
        </div>
        <div className="pf-button">
          <CustomButton
            backgroundColor={colour}
            borderRadius={5}
            testId="save-passenger"
            onTap={save}
            child={<span className="pf-button-label">{update ? "Update Passenger" : "Add Passenger"}</span>}
          />
        </div>
      </div>
    </div>
  );
}

function usePassengerController(): PassengerController {
  return useRegisteredController(
    PASSENGER_CONTROLLER,
    () => new PassengerController({ pickDate: showDatePicker, pickCountry: showCountrySheet }),
  );
}
