/** Accounts over HTTP, the local Google account chooser and the password-reset page. */
import type { FastifyRequest } from "fastify";
import { AuthFailure } from "../accounts";
import type { SandboxModule } from "../services";

export function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  return typeof h === "string" && h.startsWith("Bearer ") ? h.slice(7) : null;
}

type Body = Record<string, unknown>;
const body = (req: FastifyRequest): Body =>
  typeof req.body === "object" && req.body !== null ? (req.body as Body) : {};

const GOOGLE_ACCOUNTS = [
  { email: "adaeze.okafor@gmail.com", displayName: "Adaeze Okafor" },
  { email: "tunde.bakare@gmail.com", displayName: "Tunde Bakare" },
  { email: "halima.sani@gmail.com", displayName: "Halima Sani" },
];

const initials = (name: string) =>
  name
    .split(/\s+/)
    .map((w) => w[0]?.toUpperCase() ?? "")
    .join("")
    .replace(/[^A-Z]/g, "")
    .slice(0, 2) || "G";

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);

/** Embeds a value in a script block without letting it close the block. */
const scriptJson = (v: unknown) => JSON.stringify(v).replace(/</g, "\\u003c");

function openerOrigin(raw: unknown): string | null {
  if (typeof raw !== "string") return null;
  try {
    const u = new URL(raw);
    return (u.protocol === "http:" || u.protocol === "https:" || u.protocol === "capacitor:") && u.origin === raw
      ? raw
      : null;
  } catch {
    return null;
  }
}

const PAGE_STYLE = `body{font-family:system-ui,sans-serif;margin:0;padding:24px;color:#202124}
h1{font-size:20px;font-weight:500}ul{list-style:none;padding:0}li button{display:flex;align-items:center;gap:12px;width:100%;
padding:12px;border:0;border-bottom:1px solid #dadce0;background:none;text-align:left;font-size:15px;cursor:pointer}
img{width:32px;height:32px;border-radius:50%}input{display:block;width:100%;box-sizing:border-box;margin:6px 0;padding:10px;font-size:15px}
.err{color:#d93025}.row{display:flex;gap:8px;margin-top:8px}`;

const authModule: SandboxModule = async (app, s) => {
  const { accounts, publicUrl } = s;

  app.post("/auth/signUp", async (req) => accounts.signUp(body(req).email, body(req).password));
  app.post("/auth/signIn", async (req) => accounts.signIn(body(req).email, body(req).password));
  app.post("/auth/anonymous", async () => accounts.signInAnonymously());
  app.post("/auth/google", async (req) => accounts.signInWithGoogle(body(req).idToken, body(req).accessToken));
  app.get("/auth/me", async (req) => {
    const user = accounts.userForToken(bearer(req));
    if (!user) throw new AuthFailure("user-token-expired", 401);
    return { user };
  });
  app.post("/auth/signOut", async (req) => {
    accounts.signOut(bearer(req));
    return { ok: true };
  });
  app.post("/auth/delete", async (req) => {
    accounts.deleteAccount(bearer(req));
    return { ok: true };
  });
  app.post("/auth/sendPasswordReset", async (req) => {
    accounts.sendPasswordReset(body(req).email);
    return { ok: true };
  });
  app.post("/auth/resetPassword", async (req) => {
    accounts.resetPassword(body(req).oobCode, body(req).newPassword);
    return { ok: true };
  });

  // The page a reset mail's link opens.
  app.get("/auth/action", async (req, reply) => {
    const code = (req.query as Record<string, unknown>).oobCode;
    reply.type("text/html; charset=utf-8");
    return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Reset your password</title><style>${PAGE_STYLE}</style></head><body>
<h1>Reset your password</h1><form id="f"><input id="p" type="password" placeholder="New password" autocomplete="new-password">
<button>Save</button></form><p id="m"></p>
<script>const code=${scriptJson(typeof code === "string" ? code : "")};
document.getElementById("f").onsubmit=async(e)=>{e.preventDefault();const m=document.getElementById("m");
const r=await fetch("resetPassword",{method:"POST",headers:{"content-type":"application/json"},
body:JSON.stringify({oobCode:code,newPassword:document.getElementById("p").value})});const j=await r.json();
m.className=r.ok?"":"err";m.textContent=r.ok?"Password changed. You can now sign in with your new password.":j.error.message;};
</script></body></html>`;
  });

  // The local stand-in for Google's account picker, opened in a popup by the app.
  app.get("/google/chooser", async (req, reply) => {
    const origin = openerOrigin((req.query as Record<string, unknown>).origin);
    reply.type("text/html; charset=utf-8");
    if (!origin) return reply.code(400).send("<!doctype html><p>The chooser needs the opener's origin.</p>");
    const items = GOOGLE_ACCOUNTS.map(
      (a) =>
        `<li><button data-email="${escapeHtml(a.email)}" data-name="${escapeHtml(a.displayName)}">` +
        `<img alt="" src="avatar/${initials(a.displayName)}.svg"><span><b>${escapeHtml(a.displayName)}</b><br>${escapeHtml(a.email)}</span></button></li>`,
    ).join("");
    return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Sign in with Google</title><style>${PAGE_STYLE}</style></head><body>
<h1>Choose an account</h1><p>to continue to Kavro</p><ul>${items}</ul>
<form id="other"><b>Use another account</b><input id="email" type="email" placeholder="Email" required>
<input id="name" placeholder="Name"><div class="row"><button>Next</button><button type="button" id="cancel">Cancel</button></div></form>
<p class="err" id="err"></p>
<script>const origin=${scriptJson(origin)};
function done(msg){if(window.opener)window.opener.postMessage(Object.assign({type:"sandbox-google"},msg),origin);window.close();}
async function choose(email,displayName){const r=await fetch("token",{method:"POST",headers:{"content-type":"application/json"},
body:JSON.stringify({email,displayName})});const j=await r.json();
if(!r.ok){document.getElementById("err").textContent=j.error.message;return;}done({account:j});}
for(const b of document.querySelectorAll("li button"))b.onclick=()=>choose(b.dataset.email,b.dataset.name);
document.getElementById("other").onsubmit=(e)=>{e.preventDefault();
choose(document.getElementById("email").value,document.getElementById("name").value);};
document.getElementById("cancel").onclick=()=>done({cancelled:true});
</script></body></html>`;
  });

  app.post("/google/token", async (req) => {
    const b = body(req);
    const name = typeof b.displayName === "string" && b.displayName.trim() ? b.displayName.trim() : null;
    const photo = name ? `${publicUrl}/google/avatar/${initials(name)}.svg` : null;
    return accounts.issueGoogleTokens(b.email, name, photo);
  });

  app.get("/google/avatar/:file", async (req, reply) => {
    const m = /^([A-Z]{1,2})\.svg$/.exec((req.params as { file: string }).file);
    if (!m) return reply.code(404).send({ error: { code: "not-found", message: "No such avatar." } });
    reply.type("image/svg+xml").header("cache-control", "public, max-age=86400");
    return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96"><circle cx="48" cy="48" r="48" fill="#1a73e8"/><text x="48" y="60" font-family="sans-serif" font-size="36" fill="#fff" text-anchor="middle">${m[1]}</text></svg>`;
  });
};

export default authModule;
