/** My Account's share of the app: the share picture with the invitation text. */
import { store } from "../../platform";
import { type ShareSheet, shareSheet } from "../../platform/share";
import { shareText } from "./trips";

export async function shareApp(
  sheet: ShareSheet = shareSheet(),
  load: (path: string) => Promise<Response> = (p) => fetch(p),
): Promise<void> {
  const response = await load("assets/android_share.png");
  if (!response.ok) throw new Error(`Share picture unavailable (HTTP ${response.status}).`);
  const data = await response.blob();
  const text = shareText(store().read("android_build_link"));
  await sheet.share([{ name: "android_share.png", type: "image/png", data }], text, text);
}
