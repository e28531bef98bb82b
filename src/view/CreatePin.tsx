/**
 * The transfer PIN set-up: the first entry on `CreatePin`, the second on `ConfirmPin`. Once the backend
 * has stored the PIN, both close and the withdrawal form that was asked for opens in their place.
 */
import { useRef, useState } from "react";
import { accentColor } from "../platform/clock";
import { routes } from "../platform/routes";
import { ApiCalls } from "../service/ApiCalls";
import { PinField } from "../widget/PinField";
import { openWithdrawalScreen, openWithdrawalScreenDetails } from "./open/withdrawals";
import { AppBar } from "./withdrawal/AppBar";
import { infoAlert } from "./withdrawal/alerts";
import "./withdrawal/withdrawal.css";

interface Road {
  origin: string | null;
  expectedAmount: unknown;
}

function PinPage({
  title,
  instruction,
  onCompleted,
  testId,
}: {
  title: string;
  instruction: string;
  onCompleted: (pin: string) => void;
  testId: string;
}) {
  const [pin, setPin] = useState("");
  return (
    <div className="wd-page" data-testid={testId}>
      <AppBar title={title} />
      <div className="wd-scroll">
        <div style={{ padding: "0 20px", display: "flex", flexDirection: "column", alignItems: "center" }}>
          <p style={{ fontSize: 16, textAlign: "center", margin: "20px 0" }}>{instruction}</p>
          <PinField value={pin} onChange={setPin} onCompleted={onCompleted} barColor={accentColor()} />
        </div>
      </div>
    </div>
  );
}

export function ConfirmPin({ pin, origin, expectedAmount }: Road & { pin: string }) {
  const busy = useRef(false);

  const complete = async (entry: string) => {
    if (entry !== pin) {
      infoAlert(
        "Incorrect pin",
        "Incorrect pin",
        "Initial pin entered does not match current pin, please try again or contact support.",
      ).catch(() => undefined);
      return;
    }
    if (busy.current) return;
    busy.current = true;
    try {
      await new ApiCalls().setTransferPin(entry);
    } catch (e) {
      // Without a stored PIN no withdrawal could be confirmed: stay here and say so.
      console.warn("transfer PIN not stored", e);
      const taken = (e as { code?: unknown } | null)?.code === "failed-precondition";
      infoAlert(
        "PIN not saved",
        "Alert",
        taken
          ? "A withdrawal pin is already set for this account, please contact support to change it."
          : "Your pin could not be saved, please check your connection and try again or contact support.",
      ).catch(() => undefined);
      return;
    } finally {
      busy.current = false;
    }
    routes.back(2);
    if (origin === "SavingsWithdrawal") openWithdrawalScreenDetails(expectedAmount);
    else openWithdrawalScreen();
  };

  return (
    <PinPage
      title="Confirm PIN"
      instruction="Please confirm pin."
      onCompleted={(entry) => {
        complete(entry).catch((e) => console.warn("PIN confirmation failed", e));
      }}
      testId="confirm-pin"
    />
  );
}

export default function CreatePin({ origin, expectedAmount }: Road) {
  return (
    <PinPage
      title="Set up PIN"
      instruction="Create a unique 4-digit pin which will be required whenever you intend to initiate a withdrawal."
      onCompleted={(entry) => {
        routes.to("ConfirmPin", () => <ConfirmPin pin={entry} origin={origin} expectedAmount={expectedAmount} />);
      }}
      testId="create-pin"
    />
  );
}
