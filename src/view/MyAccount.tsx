/** The "My Account" tab: wallet bonus, trip counters, the agent tile and the account rows. */

import { arrowDown, headsetOutline, logOutOutline, receiptOutline, swapHorizontalOutline } from "ionicons/icons";
import { type ReactNode, useEffect, useState } from "react";
import { platform, store } from "../platform";
import { accentColor } from "../platform/clock";
import type { DocData, DocSnapshot } from "../platform/db";
import { opens } from "../platform/pendingPage";
import { ApiCalls } from "../service/ApiCalls";
import { userPath } from "../service/userRecord";
import { accountOpeners } from "./my_account/openers";
import { shareApp } from "./my_account/shareApp";
import { type AgentTile, agentTile, tripCounters, withdrawTarget } from "./my_account/trips";
import "./my_account/my_account.css";
import { logOut, openChat } from "./open/accounts";
import { Icon } from "./tabs/Icon";

const warn = (what: string) => (e: unknown) => console.warn(what, e);

/** The user's record, live; undefined until the first reading arrives. */
function useUserRecord(username: string | undefined): DocData | undefined {
  const [record, setRecord] = useState<DocData | undefined>(undefined);
  useEffect(() => {
    if (!username) return;
    return platform().db.watchDoc(
      userPath(username),
      (snap) => setRecord(snap.data() ?? {}),
      warn("user record not watched"),
    );
  }, [username]);
  return record;
}

function usePaidBookings(username: string | undefined): DocSnapshot[] | undefined {
  const [docs, setDocs] = useState<DocSnapshot[] | undefined>(undefined);
  useEffect(() => {
    if (!username) return;
    return platform().db.watchQuery(
      "zo_parvel_booking",
      {
        where: [
          ["email", "==", username],
          ["payment_type", "==", "Successful"],
        ],
      },
      setDocs,
      warn("paid bookings not watched"),
    );
  }, [username]);
  return docs;
}

function balanceText(record: DocData | undefined): string {
  if (record === undefined) return "₦0.00";
  try {
    return new ApiCalls().getNumber(record.bonus);
  } catch {
    // A balance that is not a plain number is shown as stored rather than not at all.
    return `₦${String(record.bonus)}`;
  }
}

function withdraw(username: string | undefined): void {
  if (!username) return;
  platform()
    .db.get(userPath(username))
    .then((snap) => {
      if (withdrawTarget(snap.data()) === "WithdrawalScreen") accountOpeners.openWithdrawalScreen();
      else accountOpeners.openCreatePin();
    })
    .catch(warn("record not read for the withdrawal"));
}

function openAgentTile(tile: NonNullable<AgentTile>): void {
  if (tile.opens === "Affiliate") accountOpeners.openAffiliate();
  else if (tile.opens === "PendingApproval") accountOpeners.openPendingApproval();
  else if (tile.opens === "AffiliateApproval") accountOpeners.openAffiliateApproval(tile.markup);
}

function Row({
  icon,
  title,
  subtitle,
  onClick,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className="account-row" onClick={onClick}>
      {icon}
      <span style={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <span className="account-row-title">{title}</span>
        <span className="account-row-subtitle">{subtitle}</span>
      </span>
    </button>
  );
}

function Heading({ children }: { children: string }) {
  return (
    <>
      <div className="account-divider" />
      <div className="account-heading">{children}</div>
      <div className="account-divider" />
    </>
  );
}

/** The balance listens on its own, so a new reading redraws only this line. */
function BonusBalance({ username }: { username: string | undefined }) {
  const record = useUserRecord(username);
  return (
    <div className="account-balance" data-testid="bonus-balance">
      {balanceText(record)}
    </div>
  );
}

/** Each counter listens to the paid bookings itself. */
function TripCounter({ username, count }: { username: string | undefined; count: "airplanes" | "trips" }) {
  const bookings = usePaidBookings(username);
  const counters = bookings ? tripCounters(bookings.map((d) => d.data() ?? {})) : { airplanes: 0, trips: 0 };
  return (
    <span className="account-card-count" data-testid={count === "airplanes" ? "airplanes-flown" : "trips-taken"}>
      {counters[count]}
    </span>
  );
}

/** The agent tile follows the record through a listener of its own. */
function AgentTileRow({ username }: { username: string | undefined }) {
  const tile = agentTile(useUserRecord(username));
  if (!tile) return null;
  return (
    <Row
      icon={<Icon src={swapHorizontalOutline} size={24} />}
      title={tile.title}
      subtitle={tile.subtitle}
      onClick={() => openAgentTile(tile)}
    />
  );
}

export default function MyAccount() {
  const username = store().read<string>("username");
  const agentProgramme = store().read("kavro_affiliate") === true;
  const accent = accentColor();

  // Each build of the tab logs one more view; the listeners' redraws below are not builds of the tab.
  useEffect(() => {
    platform().analytics.logScreenView("MyAccount", "MyAccount_Screen").catch(warn("screen view not logged"));
  });

  return (
    <div className="account-page" data-testid="my-account">
      <div className="account-appbar" style={{ background: accent }}>
        My Account
      </div>
      <div className="account-list">
        <div className="account-bonus">
          <div className="account-bonus-heading">KAVRO Bonus</div>
          <BonusBalance username={username} />
          <button
            type="button"
            className="account-withdraw tap44"
            style={{ color: accent }}
            onClick={() => withdraw(username)}
          >
            <Icon src={arrowDown} size={16} color={accent} /> Withdraw
          </button>
        </div>
        <Heading>My Trip Info</Heading>
        <div className="account-cards">
          <div className="account-card">
            <img src="assets/airplane.jpeg" alt="" style={{ objectFit: "fill" }} />
            <div className="account-card-text">
              <TripCounter username={username} count="airplanes" />
              <span className="account-card-label">
                airplanes
                <br />
                flown
              </span>
            </div>
          </div>
          <div className="account-card">
            <img src="assets/trip.png" alt="" style={{ objectFit: "cover" }} />
            <div className="account-card-text">
              <TripCounter username={username} count="trips" />
              <span className="account-card-label">trips taken</span>
            </div>
          </div>
        </div>
        <Heading>Other Info</Heading>
        {agentProgramme && <AgentTileRow username={username} />}
        <Row
          icon={<Icon src={headsetOutline} size={24} />}
          title="Support"
          subtitle="How can we help you today?"
          onClick={() => openChat()}
          {...opens("Chat")}
        />
        <Row
          icon={<Icon src={logOutOutline} size={24} style={{ transform: "rotate(-90deg)" }} />}
          title="Share"
          subtitle="Share app with friends and colleague."
          onClick={() => {
            shareApp().catch(warn("app not shared"));
          }}
        />
        <Row
          icon={<Icon src={receiptOutline} size={24} />}
          title="Withdrawal"
          subtitle="View withdrawal history"
          onClick={() => accountOpeners.openTransactionHistory()}
        />
        <Row
          icon={<Icon src={logOutOutline} size={24} />}
          title="Logout"
          subtitle="Safely exit your account."
          onClick={() => logOut()}
          {...opens("Log Out")}
        />
      </div>
    </div>
  );
}
