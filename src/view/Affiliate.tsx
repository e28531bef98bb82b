/** The travel-agent programme's join page: what it offers and "Join now!". */
import { accentColor } from "../platform/clock";
import { showAlert } from "../platform/overlays";
import type { AnimationController } from "../widget/animation";
import { CustomButton } from "../widget/CustomButton";
import { AgentAppBar } from "./affiliate/AgentAppBar";
import { joinProgramme } from "./affiliate/agent";
import "./my_account/my_account.css";
import "./affiliate/affiliate.css";
import { replaceWithPendingApproval } from "./open/accounts";

const INTRO =
  "Become a Kavro Travel Agent! \nThis is designed for existing travel agents and individuals who desire to make extra money by selling flight tickets at their personalized rate while having access to highly discounted travel deals.";

export async function join(controller: AnimationController): Promise<void> {
  controller.forward();
  try {
    await joinProgramme();
  } catch (e) {
    console.warn("application not recorded", e);
    controller.reverse();
    await showAlert({
      name: "Request not sent",
      title: "Request not sent",
      content: "We could not record your request to join. Please check your connection and try again.",
      actions: [{ text: "Okay" }],
    });
    return;
  }
  await controller.reverse();
  replaceWithPendingApproval().catch((e) => console.warn("pending page not opened", e));
}

export default function Affiliate() {
  const accent = accentColor();
  return (
    <div className="account-page" data-testid="affiliate">
      <AgentAppBar title="Kavro Travel Agent" />
      <div className="agent-column">
        <div>{INTRO}</div>
        <div>Benefits of being a Kavro Travel Agent:</div>
        <img src="assets/kavro_affiliates.png" alt="" width={60} height={60} />
        <div className="agent-benefit-heading">Mark-up on all Kavro Travel Products.</div>
        <div>
          The prices in the Kavro Mobile App are highly discounted. Once you become a Kavro Travel Agent, you can add
          your own mark-up and make huge profits.
        </div>
        <img src="assets/kavro_discount.png" alt="" width={50} height={50} />
        <div className="agent-benefit-heading">Access Discounted Deals.</div>
        <div>Get unlimited access to great commission rates and amazing discounts on all of our products.</div>
        <div className="agent-button">
          <CustomButton
            backgroundColor={accent}
            borderRadius={20}
            onTap={join}
            child={<span className="agent-button-label">Join now!</span>}
            testId="join-now"
          />
        </div>
      </div>
    </div>
  );
}
