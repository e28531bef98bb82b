import { expect, test } from "@playwright/test";

interface Push {
  token?: string;
  notification?: { title?: string; body?: string };
}

declare global {
  interface Window {
    staffPushes: Push[];
  }
}

test("a booking-start alert sent from the app reaches a staff device connected to the sandbox", async ({
  page,
  browser,
  request,
}) => {
  const email = `alert-${Date.now()}-${Math.floor(Math.random() * 1e6)}@kavro.ng`;
  const account = await (await request.post("/sandbox/auth/signUp", { data: { email, password: "secret1" } })).json();
  const write = await request.post("/sandbox/admin/commit", {
    data: { writes: [{ op: "set", path: `zo_parvel_users/${email}`, data: { uid: account.user.uid, name: "Ada" } }] },
  });
  expect(write.ok()).toBe(true);
  const staffDocs = (await (await request.get("/sandbox/admin/docs?path=zo_parvel_admin")).json()).docs as Array<{
    data: { token: string };
  }>;
  const staffTokens = staffDocs.map((d) => d.data.token);
  expect(staffTokens.length).toBeGreaterThanOrEqual(2);

  // The staff device: its own browser, on the sandbox's push socket with the first staff token.
  const staffContext = await browser.newContext();
  const staff = await staffContext.newPage();
  await staff.goto("/sandbox/health");
  await staff.evaluate(
    (token) =>
      new Promise<void>((resolve) => {
        window.staffPushes = [];
        const ws = new WebSocket(`${location.origin.replace(/^http/, "ws")}/sandbox/ws`);
        ws.onopen = () => {
          ws.send(JSON.stringify({ t: "push", token }));
          // The socket answers in order: once this is refused, the token above is registered.
          ws.send(JSON.stringify({ t: "ready?" }));
        };
        ws.onmessage = (ev) => {
          const m = JSON.parse(String(ev.data));
          if (m.t === "push") window.staffPushes.push(m.message);
          else if (m.t === "error") resolve();
        };
      }),
    staffTokens[0],
  );

  // The app, signed in as the user, calls the backend as its Backend port does.
  await page.addInitScript(
    (session) => {
      localStorage.setItem("sandbox-auth:session", session);
    },
    JSON.stringify({ token: account.token, user: account.user }),
  );
  await page.goto("/");
  const ask = () =>
    page.evaluate(async () => {
      const session = JSON.parse(localStorage.getItem("sandbox-auth:session") ?? "{}");
      // The sandbox requires App Check on callables, as the deployed backend does.
      const appCheck = await (await fetch("/sandbox/appCheck/token", { method: "POST" })).json();
      const r = await fetch("/sandbox/functions/alertStaff", {
        method: "POST",
        headers: {
          "content-type": "application/json",
          authorization: `Bearer ${session.token}`,
          "x-firebase-appcheck": appCheck.token,
        },
        body: JSON.stringify({ data: { kind: "newBooking", reference: "NOT-KEPT-1" } }),
      });
      return r.json();
    });
  const answer = await ask();
  expect(answer.result).toMatchObject({ failed: 0, skipped: 0 });
  expect(answer.result.sent).toBe(staffTokens.length);
  // A booking the backend holds no answer for rings staff once an hour per account, however often it is named.
  expect((await ask()).result).toMatchObject({ devices: 0, sent: 0 });

  const body = `Kavro: User with email ${email} is about to book a flight ticket.`;
  await expect
    .poll(() => staff.evaluate(() => window.staffPushes.map((p) => p.notification)))
    .toContainEqual({ title: "New Booking Alert", body });

  // Every device got its own message, and the sandbox kept each one.
  const kept = (await (await request.get("/sandbox/admin/pushes")).json()).entries as Push[];
  const ours = kept.filter((p) => p.notification?.body === body);
  expect(ours.map((p) => p.token).sort()).toEqual([...staffTokens].sort());
  await staffContext.close();
});
