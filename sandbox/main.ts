/** Starts the sandbox: `npx tsx sandbox/main.ts`. */
import { buildServer } from "./server";

const port = Number(process.env.SANDBOX_PORT ?? 8787);
const dataDir = process.env.SANDBOX_DATA ?? ".sandbox-data";
const publicUrl = process.env.SANDBOX_PUBLIC_URL ?? "http://localhost:5173/sandbox";

// "true": callables refuse a request without the App Check token the app gets from the sandbox.
const requireAppCheck = process.env.SANDBOX_REQUIRE_APP_CHECK === "true";

const app = await buildServer({ dataDir, publicUrl, requireAppCheck });
await app.listen({ port, host: "127.0.0.1" });
console.log(`sandbox listening on http://127.0.0.1:${port}`);

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => process.exit(0),
      (e) => {
        console.error(e);
        process.exit(1);
      },
    );
  });
}
