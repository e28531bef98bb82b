// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createFcmSender, deferredSender, type HttpPost, lazySender } from "./fcm";

describe("FCM sender", () => {
  it("posts the HTTP v1 message with a fresh access token each time", async () => {
    const posts: Array<{ url: string; headers: Record<string, string>; body: string }> = [];
    const post: HttpPost = async (url, headers, body) => {
      posts.push({ url, headers, body });
      return { status: posts.length === 1 ? 200 : 404 };
    };
    let minted = 0;
    const sender = createFcmSender({
      baseUrl: "https://fcm.example/",
      projectId: "kavro-prod",
      accessToken: async () => `ya29.token-${++minted}`,
      post,
    });
    const message = { token: "device-1", notification: { title: "Alert: Kavro", body: "Body ₦25,000." } };
    expect(await sender.send(message)).toBe(200);
    expect(await sender.send(message)).toBe(404);
    expect(posts[0]).toEqual({
      url: "https://fcm.example/v1/projects/kavro-prod/messages:send",
      headers: { "content-type": "application/json", Authorization: "Bearer ya29.token-1" },
      body: '{"message":{"token":"device-1","notification":{"body":"Body ₦25,000.","title":"Alert: Kavro"}}}',
    });
    expect(posts[1].headers.Authorization).toBe("Bearer ya29.token-2");
  });

  it("fails before posting when no access token can be had", async () => {
    let posted = false;
    const sender = createFcmSender({
      baseUrl: "https://fcm.example",
      projectId: "p",
      accessToken: () => Promise.reject(new Error("token exchange refused")),
      post: async () => {
        posted = true;
        return { status: 200 };
      },
    });
    await expect(sender.send({ token: "t", notification: { title: "a", body: "b" } })).rejects.toThrow("refused");
    expect(posted).toBe(false);
  });
});

describe("lazySender and deferredSender", () => {
  const message = { token: "device-1", notification: { title: "Alert: Kavro", body: "b" } };

  it("makes the sender at the first message only; a credential that cannot be read fails that message", async () => {
    let made = 0;
    const sender = lazySender(() => {
      made++;
      throw new SyntaxError("Unexpected token in JSON");
    });
    expect(made).toBe(0);
    await expect(sender.send(message)).rejects.toThrow("Unexpected token");
    expect(made).toBe(1);
  });

  it("holds every message until flushed, sends each once, and logs a refusal or a failure", async () => {
    const sent: string[] = [];
    const log: string[] = [];
    const answers = [200, 500, "down"] as const;
    const held = deferredSender(
      {
        async send(m) {
          const a = answers[sent.push(m.token) - 1];
          if (a === "down") throw new Error("down");
          return a;
        },
      },
      (line) => log.push(line),
    );
    for (const token of ["a", "b", "c"]) expect(await held.push.send({ ...message, token })).toBe(200);
    expect(sent).toEqual([]);
    await held.flush();
    await held.flush();
    expect(sent).toEqual(["a", "b", "c"]);
    expect(log).toEqual(['staff alert "Alert: Kavro" refused (HTTP 500)', 'staff alert "Alert: Kavro" failed (down)']);
  });
});
