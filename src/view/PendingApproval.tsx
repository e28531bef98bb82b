/** The page an applicant sees once the application is recorded. */
import { accentColor } from "../platform/clock";
import { routes } from "../platform/routes";
import { Lottie } from "../widget/Lottie";
import { AgentAppBar } from "./affiliate/AgentAppBar";
import "./my_account/my_account.css";
import "./affiliate/affiliate.css";

export default function PendingApproval() {
  return (
    <div className="account-page" data-testid="pending-approval">
      <AgentAppBar title="Pending Approval" />
      <div className="agent-column" style={{ justifyContent: "center" }}>
        <Lottie src="assets/celebrate.json" height={160} width={160} />
        <div style={{ fontSize: 18 }}>Congratulations 🥳</div>
        <div>
          {
            "We are excited to have you join us as a Kavro Travel Agent. \n\nOne of our customer representatives will reach out to you shortly. \n\nYour request will be processed in less than 24 hours and approved if you meet the terms and conditions."
          }
        </div>
        <button
          type="button"
          className="agent-button agent-button-label"
          style={{ background: accentColor(), border: 0, borderRadius: 20, cursor: "pointer", fontFamily: "inherit" }}
          onClick={() => routes.back()}
        >
          Okay
        </button>
      </div>
    </div>
  );
}
