// @vitest-environment node
import { describe, expect, it } from "vitest";
import { useSandbox } from "../../test/sandbox";

const sandbox = useSandbox("readNotice");
const db = () => sandbox.current.app.sandbox.db;

async function signedIn(email: string) {
  const { json } = await sandbox.post("/auth/signUp", { email, password: "secret1" });
  db().set(`zo_parvel_users/${email}`, { uid: json.user.uid, name: "A" });
  return json.token as string;
}

const read = (notice: unknown, token: string) => sandbox.post("/functions/readNotice", { data: { notice } }, token);

describe("readNotice", () => {
  it("answers a listed caller's message and nothing to anyone else, whose address never leaves the backend", async () => {
    db().set("affiliates_message/notice", { users_email: ["ada@kavro.ng"], message: "Welcome\\nagent" });
    db().set("zo_parvel_blocked_users/blocked_users", { users: ["ada@kavro.ng"], message: "Blocked" });
    const ada = await signedIn("ada@kavro.ng");
    const ben = await signedIn("ben@kavro.ng");
    expect((await read("agent", ada)).json).toEqual({ result: { message: "Welcome\\nagent" } });
    expect((await read("blocked", ada)).json).toEqual({ result: { message: "Blocked" } });
    expect((await read("agent", ben)).json).toEqual({ result: null });
    expect((await read("reward", ada)).json).toEqual({ result: null });
  });

  it.each([["notice"], ["__proto__"], [42]])("refuses an unknown notice %j", async (name) => {
    const ada = await signedIn("ada@kavro.ng");
    expect((await read(name, ada)).status).toBe(400);
  });

  it("refuses a caller who is not signed in", async () => {
    expect((await sandbox.post("/functions/readNotice", { data: { notice: "agent" } })).status).toBe(401);
  });
});
