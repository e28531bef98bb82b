/** An approved agent's mark-up form. */
import { checkmarkCircle } from "ionicons/icons";
import { useMemo, useState } from "react";
import { accentColor } from "../platform/clock";
import { showAlert } from "../platform/overlays";
import type { AnimationController } from "../widget/animation";
import { CustomButton } from "../widget/CustomButton";
import { AgentAppBar } from "./affiliate/AgentAppBar";
import { loadMarkupMax, markupError, saveMarkup } from "./affiliate/agent";
import { Icon } from "./tabs/Icon";
import "./my_account/my_account.css";
import "./affiliate/affiliate.css";

const NOTE =
  "Markup is the amount added to the cost price of Kavro products. \n\nExample: if a flight ticket is sold at a discounted price of ₦50,000 and you add your markup rate as ₦2,000, on the app, the price will change from ₦50,000 to ₦52,000, and your profit will be ₦2,000, which is the markup amount you added. \n\nPlease note: During payment we only deduct the flight ticket discount price of ₦50,000 and the profit is yours.";

export default function AffiliateApproval({ markup }: { markup: string }) {
  const accent = accentColor();
  // "null" stands for an agent without a mark-up: the field starts empty, not with the word.
  const [text, setText] = useState(markup === "null" ? "" : markup);
  const [error, setError] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  const maxMarkup = useMemo(() => loadMarkupMax(), []);

  const press = async (controller: AnimationController) => {
    const typed = text;
    const problem = markupError(typed, await maxMarkup);
    setError(problem);
    if (problem) return;
    controller.forward();
    const el = document.activeElement;
    if (el instanceof HTMLElement) el.blur();
    try {
      await saveMarkup(typed);
    } catch (e) {
      console.warn("mark-up not saved", e);
      controller.reset();
      await showAlert({
        name: "Markup not updated",
        title: "Markup not updated",
        content: "Your markup could not be saved. Please check your connection and try again.",
        actions: [{ text: "Okay" }],
      });
      return;
    }
    controller.reset();
    setSaved(true);
    await showAlert({
      name: "Success",
      title: (
        <span style={{ display: "inline-flex", alignItems: "center", gap: 6 }}>
          <Icon src={checkmarkCircle} size={22} color="#4caf50" label="Done" />
          Success
        </span>
      ),
      content: "Markup updated successfully.",
      actions: [{ text: "Okay" }],
    });
  };

  return (
    <div className="account-page" data-testid="affiliate-approval">
      <AgentAppBar title="Kavro Travel Agent" />
      <div className="agent-column">
        <form className="agent-field" noValidate onSubmit={(e) => e.preventDefault()}>
          <input
            name="markup"
            placeholder="Enter markup amount"
            aria-label="Enter markup amount"
            inputMode="decimal"
            value={text}
            onChange={(e) => setText(e.target.value)}
            aria-invalid={error ? true : undefined}
            style={{ caretColor: accent }}
          />
          {error && (
            <div className="agent-field-error" style={{ color: accent }}>
              {error}
            </div>
          )}
        </form>
        <div className="agent-button">
          <CustomButton
            backgroundColor={accent}
            borderRadius={8}
            onTap={press}
            child={
              <span className="agent-button-label">{!saved && markup === "null" ? "Add Markup" : "Update Markup"}</span>
            }
            testId="save-markup"
          />
        </div>
        <div>{NOTE}</div>
      </div>
    </div>
  );
}
