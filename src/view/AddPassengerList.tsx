/** Passenger selection: pick exactly as many saved passengers as searched, then book. */

import { person, personOutline } from "ionicons/icons";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { ADD_PASSENGER_CONTROLLER, AddPassengerController, documentsOf } from "../controller/AddPassengerController";
import type { AnimationController } from "../lib/animation";
import {
  capitalizeWord,
  checkPassengers,
  makePerson,
  type Person,
  passengerName,
  passportExpiredText,
  passportMissingText,
  sortByType,
} from "../lib/person";
import { platform, store } from "../platform";
import { accentColor, now } from "../platform/clock";
import type { DocData } from "../platform/db";
import { notify, showAlert } from "../platform/overlays";
import { opens } from "../platform/pendingPage";
import { routes } from "../platform/routes";
import { bookFlight, GENERIC_FAILURE_TEXT, hasApprovedStatus } from "../service/booking";
import { deleteUserDetailsToFirebase, getUserDetailsToFirebase } from "../service/passengers";
import { CustomButton } from "../widget/CustomButton";
import { Lottie } from "../widget/Lottie";
import { proceedToTopUpDialog } from "./booking/DiscountSheet";
import { choosePaymentType } from "./booking/PaymentMethodSheet";
import { openAddContact, openUpdateContact } from "./open/booking";
import { openErrorPage } from "./open/results";
import { clearTypedTexts } from "./passengers/PassengerForm";
import { useRegisteredController } from "./passengers/useController";
import { Icon } from "./tabs/Icon";

function wholeNo(): number {
  const v = store().read("no");
  const n = typeof v === "number" ? v : Number.parseInt(String(v ?? ""), 10);
  return Number.isFinite(n) ? n : 0;
}

function InfoIcon({ colour }: { colour: string }) {
  return (
    <svg viewBox="0 0 24 24" width={18} height={18} aria-hidden="true" style={{ verticalAlign: "middle" }}>
      <circle cx="12" cy="12" r="11" fill={colour} />
      <rect x="10.8" y="10" width="2.4" height="8" rx="1" fill="#fff" />
      <circle cx="12" cy="6.8" r="1.5" fill="#fff" />
    </svg>
  );
}

const pre = (t: string) => <span style={{ whiteSpace: "pre-line" }}>{t}</span>;

function warning(text: string): Promise<unknown> {
  return showAlert({
    name: "Warning!",
    title: (
      <span style={{ display: "inline-flex", gap: 6, alignItems: "center" }}>
        <InfoIcon colour="#e53935" /> Warning!
      </span>
    ),
    content: pre(text),
    actions: [{ text: "Okay", isDefault: true }],
  });
}

export function passportDetailsError(name: string): Promise<unknown> {
  return warning(passportMissingText(name));
}

export function passportDetailsExpired(name: string): Promise<unknown> {
  return warning(passportExpiredText(name));
}

/** Two bursts at the top centre, all directions, for one second. */
function playConfetti(): void {
  // Without a 2D canvas the burst would fail on every frame; the promo still applies.
  let canDraw = false;
  try {
    canDraw = document.createElement("canvas").getContext("2d") !== null;
  } catch {
    canDraw = false;
  }
  if (!canDraw) return;
  import("canvas-confetti")
    .then(({ default: confetti }) => {
      const end = now().getTime() + 1000;
      const frame = () => {
        for (const angle of [180, -45]) {
          confetti({
            particleCount: 5,
            angle,
            spread: 360,
            startVelocity: 20,
            gravity: 1,
            origin: { x: 0.5, y: 0 },
            ticks: 200,
          });
        }
        if (now().getTime() < end) requestAnimationFrame(frame);
      };
      frame();
    })
    .catch((e: unknown) => console.debug("confetti unavailable", e));
}

export default function AddPassengerList({ destination }: { destination: string }) {
  const ctrl = useRegisteredController(ADD_PASSENGER_CONTROLLER, () => new AddPassengerController());
  const [selectedPassengers, setSelectedPassengers] = useState<Person[]>([]);
  const [selectedIds, setSelectedIds] = useState<string[]>([]);
  // The offer is read once, when the screen opens; later changes of the key do not reach it.
  const [chosenOffer] = useState<unknown>(() => store().read("flightDetails") ?? null);
  const promoCodeText = useRef("");
  const booking = useRef(false);
  const colour = accentColor();
  const no = wholeNo();

  useEffect(() => {
    platform()
      .analytics.logScreenView("AddPassengerList", "AddPassengerList_Screen")
      .catch((e: unknown) => console.warn("screen view", e));
  }, []);

  const select = (doc: DocData) => {
    const documentRequired = store().read("document_required");
    const id = String(doc.id ?? "");
    const selected = selectedIds.includes(id);
    const hasPassport = doc.passport_number !== undefined && doc.passport_number !== null;
    if (documentRequired === true && !hasPassport) {
      void passportDetailsError(passengerName(doc.title, doc.name, doc.surname));
      return;
    }
    if (!selected && (documentRequired === true || documentRequired === false)) {
      setSelectedIds((ids) => [...ids, id]);
      setSelectedPassengers((ps) => [...ps, makePerson(doc, documentRequired === true)]);
      return;
    }
    if (selected) {
      setSelectedIds((ids) => ids.filter((i) => i !== id));
      setSelectedPassengers((ps) => ps.filter((p) => p.id !== id));
    }
  };

  const openForm = async (doc?: DocData) => {
    await clearTypedTexts(store().read("document_required"));
    void (doc ? openUpdateContact(doc) : openAddContact());
  };

  const deleting = useRef(false);
  // The question stays open beneath the outcome; "Okay" reloads the list, then closes both.
  const remove = (doc: DocData) => {
    let infoId = -1;
    const outcome = (alert: { name: string; title: ReactNode; content: string }, reload: boolean) => {
      let outcomeId = -1;
      void showAlert({
        ...alert,
        actions: [
          {
            text: "Okay",
            isDefault: true,
            keepOpen: true,
            onPress: () => {
              void (async () => {
                if (reload) {
                  try {
                    ctrl.setPassengerList(documentsOf(await getUserDetailsToFirebase()));
                  } catch (e) {
                    console.warn("saved passengers not reloaded", e);
                  }
                }
                routes.remove(outcomeId);
                routes.remove(infoId);
              })();
            },
          },
        ],
      });
      outcomeId = routes.top!.id;
    };
    const confirmed = async () => {
      if (deleting.current) return;
      deleting.current = true;
      try {
        await deleteUserDetailsToFirebase(String(doc.id ?? ""));
      } catch (e) {
        console.warn("passenger not deleted", e);
        outcome(
          {
            name: "Failed",
            title: "Failed",
            content: "Passenger details could not be deleted, please check your network connection and try again.",
          },
          false,
        );
        return;
      } finally {
        deleting.current = false;
      }
      outcome(
        {
          name: "Success",
          title: (
            <span style={{ display: "inline-flex", gap: 6, alignItems: "center" }}>
              <span style={{ color: "#2e7d32" }}>✔</span> Success
            </span>
          ),
          content: "Passenger details deleted successfully.",
        },
        true,
      );
    };
    void showAlert({
      name: "Info",
      title: (
        <span style={{ display: "inline-flex", gap: 6, alignItems: "center" }}>
          <InfoIcon colour="#9e9e9e" /> Info
        </span>
      ),
      content: "Do you want to delete passenger?",
      actions: [
        { text: "No", destructive: true },
        { text: "Yes", color: "#367b38", keepOpen: true, onPress: () => void confirmed() },
      ],
    });
    infoId = routes.top!.id;
  };

  const book = async (button: AnimationController) => {
    // A tap while a booking runs is ignored: the flight API must never book twice.
    if (booking.current) return;
    const s = store();
    const sorted = sortByType(selectedPassengers);
    setSelectedPassengers(sorted);
    const check = checkPassengers(
      sorted,
      { children: s.read("children"), infants: s.read("infants"), documentRequired: s.read("document_required") },
      now(),
    );
    if (!check.ok) {
      if (check.kind === "passportExpired") {
        const p = check.person;
        void passportDetailsExpired(passengerName(p.title, p.name, p.surname));
      } else notify("Notice", check.notice, { durationMs: 8000, icon: "info" });
      return;
    }
    if (s.has("flight_info") && s.read("flight_info") != null) {
      choosePaymentType();
      return;
    }
    booking.current = true;
    void button.forward();
    let result: Awaited<ReturnType<typeof bookFlight>>;
    try {
      result = await bookFlight(sorted, chosenOffer);
    } catch (e) {
      console.warn("booking failed", e);
      result = false;
      void openErrorPage("", GENERIC_FAILURE_TEXT, "up");
    } finally {
      booking.current = false;
      await button.reverse();
    }
    if (result === false) return;
    // The discount sheet is for everyone but an approved agent, whether or not the programme is on.
    if (hasApprovedStatus() || !(s.read("discount") === true)) choosePaymentType();
    else proceedToTopUpDialog({ destination, code: promoCodeText, onPromoAccepted: playConfetti });
  };

  const list = ctrl.passengerList;
  return (
    <div
      className="page-white"
      style={{ flex: 1, display: "flex", flexDirection: "column", fontFamily: "Montserrat, sans-serif" }}
    >
      <div style={{ background: colour, color: "#fff" }}>
        <div style={{ height: 56, display: "flex", alignItems: "center" }}>
          <button
            type="button"
            aria-label="Back"
            onClick={() => routes.back()}
            style={{ border: 0, background: "transparent", color: "#fff", fontSize: 22, width: 48, height: 48 }}
          >
            ←
          </button>
        </div>
        <div style={{ height: 80, padding: "0 20px", display: "flex", alignItems: "center", position: "relative" }}>
          <div>
            <div style={{ fontSize: 22, fontWeight: 700 }}>{no > 1 ? "Passengers" : "Passenger"}</div>
            <div data-testid="counter" style={{ fontSize: 14 }}>
              {`${selectedPassengers.length} / ${no}${no > 1 ? " Entries" : " Entry"}`}
            </div>
          </div>
          <div aria-hidden="true" style={{ position: "absolute", right: 20, display: "flex", opacity: 0.25 }}>
            <Icon src={personOutline} size={56} color="currentColor" />
            <Icon src={personOutline} size={56} color="currentColor" />
          </div>
        </div>
      </div>
      <div style={{ flex: 1, overflowY: "auto" }}>
        <button
          type="button"
          onClick={() => void openForm()}
          {...opens("AddContact")}
          style={{
            display: "flex",
            alignItems: "center",
            gap: 12,
            width: "100%",
            padding: 16,
            border: 0,
            background: "transparent",
            fontFamily: "inherit",
            fontSize: 15,
          }}
        >
          <span
            style={{
              width: 32,
              height: 32,
              borderRadius: 16,
              background: colour,
              color: "#fff",
              display: "grid",
              placeItems: "center",
            }}
          >
            +
          </span>
          <span style={{ flex: 1, textAlign: "left" }}>Add a new passenger</span>
          <span>›</span>
        </button>
        {ctrl.isLoading ? (
          <div style={{ height: "calc(100vh / 1.8)", display: "grid", placeItems: "center", textAlign: "center" }}>
            <div>
              <Lottie src="assets/flight_animation.json" height={100} />
              <div>Please wait</div>
            </div>
          </div>
        ) : list.length > 0 ? (
          <div style={{ padding: "0 16px" }}>
            <div style={{ color: colour, fontWeight: 700, fontSize: 17, marginTop: 8 }}>Who's travelling?</div>
            <div style={{ fontSize: 13, margin: "4px 0 8px" }}>
              {`Please select ${no} ${no > 1 ? "travelers" : "traveler"} from the list below`}
            </div>
            {list.map((doc) => {
              const id = String(doc.id ?? "");
              const selected = selectedIds.includes(id);
              return (
                <div
                  key={id}
                  data-testid={`passenger-${id}`}
                  style={{ borderBottom: "1px solid #ddd", padding: "10px 0" }}
                >
                  <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
                    <span
                      style={{
                        width: 40,
                        height: 40,
                        borderRadius: 20,
                        background: "#ccc",
                        display: "grid",
                        placeItems: "center",
                      }}
                    >
                      <Icon src={person} size={22} color="#fff" />
                    </span>
                    <div style={{ flex: 1 }}>
                      <div style={{ color: colour, fontWeight: 600 }}>
                        {passengerName(doc.title, doc.surname, doc.name)}
                      </div>
                      {selected ? (
                        <div
                          style={{ color: "#757575", fontSize: 13 }}
                        >{`Passenger: ${capitalizeWord(String(doc.passenger ?? ""))}`}</div>
                      ) : (
                        <div style={{ display: "flex", gap: 16, fontSize: 13 }}>
                          <button
                            type="button"
                            className="link tap44"
                            onClick={() => void openForm(doc)}
                            style={linkStyle}
                            {...opens("UpdateContact")}
                          >
                            Edit
                          </button>
                          <button type="button" className="link tap44" onClick={() => remove(doc)} style={linkStyle}>
                            Delete
                          </button>
                        </div>
                      )}
                    </div>
                    <button
                      type="button"
                      className="tap44"
                      data-testid={`select-${id}`}
                      onClick={() => select(doc)}
                      style={{
                        width: 60,
                        height: 30,
                        borderRadius: 5,
                        border: `1px solid ${colour}`,
                        background: selected ? colour : "transparent",
                        color: selected ? "#fff" : colour,
                        fontFamily: "inherit",
                      }}
                    >
                      {selected ? "✓" : "Select"}
                    </button>
                  </div>
                </div>
              );
            })}
          </div>
        ) : (
          <div
            style={{
              height: "calc(100vh / 1.8)",
              display: "grid",
              placeItems: "center",
              textAlign: "center",
              padding: "0 24px",
            }}
          >
            Passenger list is empty, tap on 'Add a new passenger' button to add a new passenger to your account.
          </div>
        )}
      </div>
      {selectedPassengers.length === no && (
        // The 16 around the 45-high button is the bar's own, so the button ends above the screen's edge.
        <div style={{ padding: 16, flex: "none" }}>
          <div style={{ height: 45 }}>
            <CustomButton
              backgroundColor={colour}
              borderRadius={5}
              animationDuration={300}
              testId="book-flight"
              onTap={book}
              child={
                <span style={{ color: "#fff", fontFamily: "Montserrat, sans-serif", fontSize: 16 }}>
                  Tap to book flight
                </span>
              }
            />
          </div>
        </div>
      )}
    </div>
  );
}

const linkStyle = {
  border: 0,
  background: "transparent",
  color: "#1565c0",
  padding: 0,
  fontFamily: "inherit",
} as const;
