/** The external-link launcher: hands a link to the system (an app such as WhatsApp, or the browser). */

/** Whether the system took the link. */
export async function openExternal(url: string): Promise<boolean> {
  // Inside the Android app, Capacitor hands a non-web scheme to the system's own handler.
  const w = window.open(url, "_blank");
  return w !== null;
}
