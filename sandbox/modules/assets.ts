/** Small images the configuration document points at (the savings carousel). */
import type { SandboxModule } from "../services";

const SAVINGS = [
  { bg: "#E00051", line1: "Save for your next trip", line2: "Earn 12% a year on your savings" },
  { bg: "#1B1B1B", line1: "Lock funds, travel later", line2: "Withdraw at maturity" },
  { bg: "#0B6E4F", line1: "Small steps, big journeys", line2: "Start a plan from ₦10,000" },
];

const assetsModule: SandboxModule = async (app) => {
  app.get("/assets/savings/:file", async (req, reply) => {
    const m = /^([1-3])\.svg$/.exec((req.params as { file: string }).file);
    if (!m) return reply.code(404).send({ error: { code: "not-found", message: "No such image." } });
    const s = SAVINGS[Number(m[1]) - 1];
    reply.type("image/svg+xml").header("cache-control", "public, max-age=86400");
    return `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="320" viewBox="0 0 720 320"><rect width="720" height="320" rx="24" fill="${s.bg}"/><text x="40" y="150" font-family="sans-serif" font-size="40" font-weight="700" fill="#fff">${s.line1}</text><text x="40" y="210" font-family="sans-serif" font-size="26" fill="#fff">${s.line2}</text></svg>`;
  });
};

export default assetsModule;
