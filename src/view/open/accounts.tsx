/**
 * Openers of the account screens, the shell and its pages. Each screen loads on first use,
 * so the services can open them without pulling them into the first bundle.
 */
import type { ComponentType } from "react";
import { routes } from "../../platform/routes";
import { lazyScreen } from "../lazyScreen";

const TabsScreen = lazyScreen(() => import("../Tabs"), "Tabs");
const LoginScreen = lazyScreen(() => import("../../auth/Login"), "Login");
const RegisterScreen = lazyScreen(
  () => import("../../auth/Register") as Promise<{ default: ComponentType<{ isAnonymous?: boolean }> }>,
  "Register",
);
const ForgetPasswordScreen = lazyScreen(() => import("../../auth/ForgetPassword"), "ForgetPassword");
const PhoneNumberScreen = lazyScreen(() => import("../../auth/PhoneNumber"), "PhoneNumber");
const ChatScreen = lazyScreen(() => import("../Chat"), "Chat");
const LogoutSheet = lazyScreen(() => import("../Logout"), "Log Out");

/** The shell on a cleared stack: the end of every sign-in. */
export function openTabs(): Promise<unknown> {
  return routes.offAll("Tabs", () => <TabsScreen />);
}

/** The login screen on a cleared stack (sign-out). */
export function openLogin(): Promise<unknown> {
  return routes.offAll("Login", () => <LoginScreen />);
}

export function replaceWithLogin(): Promise<unknown> {
  return routes.off("Login", () => <LoginScreen />);
}

export function replaceWithRegisterScreen(isAnonymous = false): Promise<unknown> {
  return routes.off("Register", () => <RegisterScreen isAnonymous={isAnonymous} />);
}

export function openForgetPassword(): Promise<unknown> {
  return routes.to("ForgetPassword", () => <ForgetPasswordScreen />);
}

/** Replaces the shell with the phone-number screen (the home's start-up does this for a record without a number). */
export function openPhoneNumber(): Promise<unknown> {
  return routes.off("PhoneNumber", () => <PhoneNumberScreen />);
}

export function openChat(): Promise<unknown> {
  return routes.to("Chat", () => <ChatScreen />);
}

/** The logout sheet ("Log Out"). */
export function logOut(): Promise<unknown> {
  return routes.sheet("Log Out", () => <LogoutSheet />);
}

const WhatIsNewScreen = lazyScreen(() => import("../WhatIsNew"));
const AffiliateScreen = lazyScreen(() => import("../Affiliate"));
const PendingApprovalScreen = lazyScreen(() => import("../PendingApproval"));
const AffiliateApprovalScreen = lazyScreen(
  () => import("../AffiliateApproval") as Promise<{ default: ComponentType<{ markup: string }> }>,
);

/** The what's-new page over the shell. */
export function openWhatIsNew(): Promise<unknown> {
  return routes.to("WhatIsNew", () => <WhatIsNewScreen />, { transition: "up" });
}

/** The agent programme's join page. */
export function openAffiliate(): Promise<unknown> {
  return routes.to("Affiliate", () => <AffiliateScreen />);
}

export function openPendingApproval(): Promise<unknown> {
  return routes.to("PendingApproval", () => <PendingApprovalScreen />);
}

/** The join page gives way to the pending page, so back returns to My Account. */
export function replaceWithPendingApproval(): Promise<unknown> {
  return routes.off("PendingApproval", () => <PendingApprovalScreen />);
}

/** The mark-up form, given the record's mark-up as text ("null" when none). */
export function openAffiliateApproval(markup: string): Promise<unknown> {
  return routes.to("AffiliateApproval", () => <AffiliateApprovalScreen markup={markup} />);
}
