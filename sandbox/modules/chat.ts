/** The live-chat service's direct chat page: the visitor named by the app, messages kept in the page. */
import type { SandboxModule } from "../services";

const chatModule: SandboxModule = async (app) => {
  app.get("/chat/direct/:property", async (req, reply) => {
    const property = (req.params as { property: string }).property;
    if (!/^[a-z0-9_-]{1,40}$/i.test(property)) {
      return reply.code(404).send({ error: { code: "not-found", message: "No such chat." } });
    }
    reply.type("text/html; charset=utf-8");
    return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Live chat</title><style>
body{font-family:system-ui,sans-serif;margin:0;display:flex;flex-direction:column;height:100vh;color:#202124}
header{padding:12px 16px;border-bottom:1px solid #e0e0e0}header b{display:block}#visitor{font-size:13px;color:#5f6368}
#log{flex:1;overflow:auto;padding:12px 16px;display:flex;flex-direction:column;gap:8px}
.m{max-width:80%;padding:8px 12px;border-radius:12px;font-size:14px;white-space:pre-wrap;overflow-wrap:anywhere}
.agent{background:#f1f3f4;align-self:flex-start}.me{background:#03a84e;color:#fff;align-self:flex-end}
form{display:flex;gap:8px;padding:8px;border-top:1px solid #e0e0e0}input{flex:1;padding:10px;font-size:15px}
</style></head><body>
<header><b>Kavro Support</b><span id="visitor">Waiting for visitor details…</span></header>
<div id="log"><div class="m agent">Hi! How can we help you today?</div></div>
<form id="f"><input id="t" placeholder="Type your message" autocomplete="off"><button>Send</button></form>
<script>
const log=document.getElementById("log");
function add(text,who){const d=document.createElement("div");d.className="m "+who;d.textContent=text;log.appendChild(d);log.scrollTop=log.scrollHeight;}
window.addEventListener("message",(e)=>{if(e.source!==window.parent)return;const d=e.data;
if(!d||d.type!=="chat-visitor"||!d.visitor||typeof d.visitor.name!=="string")return;
const v=d.visitor;document.getElementById("visitor").textContent="Chatting as "+v.name+(typeof v.email==="string"?" ("+v.email+")":"");});
document.getElementById("f").onsubmit=(e)=>{e.preventDefault();const t=document.getElementById("t");const text=t.value.trim();
if(!text)return;t.value="";add(text,"me");setTimeout(()=>add("Thanks for your message. An agent will reply shortly.","agent"),400);};
</script></body></html>`;
  });
};

export default chatModule;
