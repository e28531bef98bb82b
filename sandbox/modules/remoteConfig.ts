/** Remote settings: every value as text, the way the remote-settings service hands them out. */
import type { SandboxModule } from "../services";

export function asRemoteText(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "boolean" || typeof v === "number") return String(v);
  return JSON.stringify(v);
}

const remoteConfigModule: SandboxModule = async (app, { remoteConfig }) => {
  app.get("/remote-config", async () => {
    const entries = Object.entries(remoteConfig.all()).map(([k, v]) => [k, asRemoteText(v)]);
    return { entries: Object.fromEntries(entries) };
  });
};

export default remoteConfigModule;
