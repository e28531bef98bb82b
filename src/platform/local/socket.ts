/** The one WebSocket to the sandbox, shared by live documents and push; it reconnects and re-subscribes. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export type WebSocketCtor = new (url: string) => WebSocketLike;

// biome-ignore lint/suspicious/noExplicitAny: messages are read field by field
type Message = Record<string, any>;

const OPEN = 1;

export class SandboxSocket {
  private ws: WebSocketLike | null = null;
  private subs = new Map<string, { request: Message; handler: (m: Message) => void }>();
  private pushToken: string | null = null;
  private pushListeners = new Set<(m: Message) => void>();
  private nextId = 1;
  private retryMs = 250;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  /** Set while a new connection waits for its token; subscriptions then go out with the others. */
  private opening = false;
  private queue: Promise<void> = Promise.resolve();

  /** Where the account's ID token comes from; the sandbox checks every subscription against its access rules. */
  private tokenSource: (() => Promise<string | null>) | null = null;
  private sentToken: string | null | undefined = undefined;

  constructor(
    private readonly url: string,
    private readonly Ctor: WebSocketCtor = globalThis.WebSocket as unknown as WebSocketCtor,
  ) {}

  /** Sets where the ID token comes from; it is sent before any subscription on every connection. */
  useTokens(source: () => Promise<string | null>): void {
    this.tokenSource = source;
  }

  /** After a sign-in or sign-out: the sandbox checks every subscription again under the new account. */
  reauthenticate(): void {
    const ws = this.ws;
    if (ws && ws.readyState === OPEN && !this.opening) this.enqueue(() => this.syncToken(ws));
  }

  /** Messages that depend on the token go out in order, each after the token it needs. */
  private enqueue(work: () => Promise<void>): void {
    this.queue = this.queue.then(work).catch((e) => console.debug("sandbox socket:", e));
  }

  /** Sends the current token when it differs from the one the connection holds. */
  private async syncToken(ws: WebSocketLike): Promise<void> {
    if (!this.tokenSource) return;
    const token = await this.tokenSource().catch(() => null);
    if (this.ws !== ws || ws.readyState !== OPEN || token === this.sentToken) return;
    this.sentToken = token;
    this.send({ t: "auth", token });
  }

  subscribe(request: Message, handler: (m: Message) => void): () => void {
    const id = `s${this.nextId++}`;
    this.subs.set(id, { request, handler });
    const ws = this.ws;
    if (ws?.readyState === OPEN && !this.opening) {
      this.enqueue(async () => {
        await this.syncToken(ws);
        if (this.ws === ws && this.subs.has(id)) this.send({ t: "sub", id, ...request });
      });
    } else this.ensure();
    return () => {
      if (!this.subs.delete(id)) return;
      if (this.ws?.readyState === OPEN) this.send({ t: "unsub", id });
    };
  }

  setPushToken(token: string): void {
    if (this.pushToken === token) return;
    this.pushToken = token;
    if (this.ws?.readyState === OPEN && !this.opening) this.send({ t: "push", token });
    else this.ensure();
  }

  hasPushToken(): boolean {
    return this.pushToken !== null;
  }

  onPush(listener: (m: Message) => void): () => void {
    this.pushListeners.add(listener);
    return () => this.pushListeners.delete(listener);
  }

  /** Stops for good (tests, and a platform being replaced). */
  close(): void {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.ws?.close();
    this.ws = null;
  }

  private send(m: Message): void {
    this.ws?.send(JSON.stringify(m));
  }

  private ensure(): void {
    if (this.closed || this.ws || this.retryTimer) return;
    if (this.subs.size === 0 && this.pushToken === null) return;
    const ws = new this.Ctor(this.url);
    this.ws = ws;
    ws.onopen = () => {
      this.retryMs = 250;
      this.sentToken = undefined;
      this.opening = true;
      this.enqueue(async () => {
        await this.syncToken(ws);
        this.opening = false;
        if (this.ws !== ws || ws.readyState !== OPEN) return;
        if (this.pushToken) this.send({ t: "push", token: this.pushToken });
        for (const [id, s] of this.subs) this.send({ t: "sub", id, ...s.request });
      });
    };
    ws.onmessage = (ev) => {
      let m: Message;
      try {
        m = JSON.parse(String(ev.data)) as Message;
      } catch {
        return;
      }
      if (m.t === "push") {
        for (const l of this.pushListeners) l(m.message);
      } else if (typeof m.id === "string") {
        this.subs.get(m.id)?.handler(m);
      } else if (m.t === "error") {
        console.debug("sandbox socket:", m.message);
      }
    };
    ws.onerror = () => {};
    ws.onclose = () => {
      if (this.ws !== ws) return;
      this.ws = null;
      this.opening = false;
      if (this.closed) return;
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        this.ensure();
      }, this.retryMs);
      this.retryMs = Math.min(this.retryMs * 2, 5000);
    };
  }
}
