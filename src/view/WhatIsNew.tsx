/** What's new in this version: four feature rows and "Okay", which marks the page seen and reopens the shell. */
import { cashOutline, informationCircleOutline, megaphone, sync } from "ionicons/icons";
import { platform, store } from "../platform";
import { isDay } from "../platform/clock";
import { awaitWrite } from "../platform/db";
import { userPath } from "../service/userRecord";
import { StadiumButton } from "../widget/StadiumButton";
import { openTabs } from "./open/accounts";
import { Icon } from "./tabs/Icon";

export const FEATURES: ReadonlyArray<{ icon: string; title: string; text: string; tall?: true }> = [
  {
    icon: informationCircleOutline,
    title: "Improved UI and Simplified Card Payment",
    text: "We have improved the app user interface and simplified card payment for easy ticket purchase.",
  },
  {
    icon: sync,
    title: "Introducing Cash Back on Your Next Flight",
    text: "Get a cash back bonus when you book your next flight trip.",
  },
  {
    icon: megaphone,
    title: "Book International Flights Now!",
    text: "Book International Flights with Ease on Kavro. Start Your Journey Now!",
    tall: true,
  },
  {
    icon: cashOutline,
    title: "Join Kavro as a Travel Agent",
    text: "Start Earning Now! To become a Kavro Travel Agent, go to the 'My Account' section in the app and select 'Become a Kavro Travel Agent'.",
    tall: true,
  },
];

/**
 * Marks the page seen, then opens a new shell whether the write worked or not (offline, it shows again);
 * a write the server does not confirm in time does not hold the shell back.
 */
export async function whatIsNewOkay(): Promise<void> {
  const username = store().read("username");
  try {
    if (typeof username !== "string" || username === "") throw new Error("No signed-in account.");
    await awaitWrite(platform().db.update(userPath(username), { seen_what_is_new: true }));
  } catch (e) {
    console.warn("seen_what_is_new not written", e);
  }
  await openTabs();
}

export default function WhatIsNew() {
  const day = isDay();
  const page = day ? "#fff" : "#000";
  const ink = day ? "#000" : "#fff";
  return (
    <div
      data-testid="whats-new"
      style={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        background: page,
        color: ink,
        fontFamily: "Montserrat, sans-serif",
      }}
    >
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehavior: "contain" }}>
        <div style={{ height: 60 }} />
        <h1 style={{ fontSize: 20, fontWeight: 700, textAlign: "center", margin: "0 20px" }}>What's new in Kavro</h1>
        {FEATURES.map((f) => (
          <div key={f.title}>
            <div style={{ height: 20 }} />
            <div style={{ display: "flex", gap: 20, margin: "0 20px", padding: "8px 0" }}>
              <Icon src={f.icon} size={24} color={ink} />
              <div>
                <div style={{ fontSize: 16, fontWeight: 500 }}>{f.title}</div>
                <div style={{ marginTop: 4, fontSize: 14, lineHeight: f.tall ? 1.2 : undefined }}>{f.text}</div>
              </div>
            </div>
          </div>
        ))}
        <div style={{ height: 20 }} />
        <p style={{ fontSize: 14, fontWeight: 500, fontStyle: "italic", lineHeight: 1.2, margin: "0 20px" }}>
          Important: Kavro app is for serious ticket booking and travel agents. Using it solely for flight searches will
          lead to account deactivation.
        </p>
        <div style={{ height: 20 }} />
      </div>
      <div style={{ background: page, padding: "10px 0 40px", display: "flex", justifyContent: "center" }}>
        <StadiumButton
          label={<span style={{ fontWeight: 700, color: day ? "#fff" : "#000" }}>Okay</span>}
          onTap={() => {
            whatIsNewOkay().catch((e) => console.warn("shell not reopened", e));
          }}
        />
      </div>
    </div>
  );
}
