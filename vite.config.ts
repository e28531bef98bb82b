import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { createLogger, type Plugin } from "vite";
import { defineConfig } from "vitest/config";

// The sandbox stands in for every outside service; the app reaches it same-origin under /sandbox.
const sandboxTarget = process.env.SANDBOX_URL ?? `http://127.0.0.1:${process.env.SANDBOX_PORT ?? "8787"}`;
const proxy = { "/sandbox": { target: sandboxTarget, changeOrigin: true, ws: true } };

// The app's version and build number live in package.json alone; android/app/build.gradle reads them too.
const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
  buildNumber: number;
};

// A page that closes resets its live socket through the proxy: expected, so not reported as an error.
const logger = createLogger();
const logError = logger.error.bind(logger);
logger.error = (msg, options) => {
  const code = (options?.error as NodeJS.ErrnoException | null | undefined)?.code;
  if (code === "ECONNRESET" && /ws proxy/.test(msg)) return;
  logError(msg, options);
};

// The splash's own styles, inlined into the page so its first frame needs neither a script nor a stylesheet.
const splashCss = fileURLToPath(new URL("./src/view/SplashScreen.css", import.meta.url));
const inlineSplashCss: Plugin = {
  name: "inline-splash-css",
  transformIndexHtml: {
    order: "pre",
    handler(html) {
      return html.replace("<!--splash-css-->", `<style>\n${readFileSync(splashCss, "utf8")}</style>`);
    },
  },
};

export default defineConfig({
  customLogger: logger,
  plugins: [react(), inlineSplashCss],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? String(pkg.buildNumber)),
  },
  server: { port: Number(process.env.APP_PORT ?? 5173), strictPort: true, host: "127.0.0.1", proxy },
  preview: { port: Number(process.env.APP_PORT ?? 4173), strictPort: true, host: "127.0.0.1", proxy },
  build: {
    target: "es2022",
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      // Ionic's packages declare no side-effect-free modules, so each import of them kept all 72
      // components; their modules only define elements when asked, so a screen ships what it uses.
      treeshake: { moduleSideEffects: (id: string) => !/node_modules\/@ionic\/(react|core)\/.*\.js$/.test(id) },
      // The cloud build's push worker, at the site's root where its scope can cover the app.
      ...(process.env.VITE_ADAPTERS === "firebase"
        ? { input: { index: "index.html", "firebase-messaging-sw": "src/sw/firebase-messaging-sw.ts" } }
        : {}),
      output: {
        ...(process.env.VITE_ADAPTERS === "firebase"
          ? {
              entryFileNames: (chunk: { name: string }) =>
                chunk.name === "firebase-messaging-sw" ? "[name].js" : "assets/[name]-[hash].js",
            }
          : {}),
        // React in a chunk of its own: the view it serves is fetched after the splash's scale-in.
        codeSplitting: { groups: [{ name: "react", test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ }] },
      },
    },
  },
  resolve: { conditions: ["browser"] },
  test: {
    environment: "jsdom",
    include: ["src/**/*.test.{ts,tsx}", "sandbox/**/*.test.ts", "functions/src/**/*.test.ts"],
    setupFiles: ["src/test/setup.ts"],
    server: {
      deps: { inline: ["@ionic/react", "@ionic/core", "@stencil/react-output-target", "@lit/react", "ionicons"] },
    },
    // A busy machine starts a sandbox per test slowly; a hook timing out says nothing about the code.
    testTimeout: 15000,
    // What the code logs on its failure paths is shown for failing tests only.
    silent: "passed-only",
    // A line per file; single tests are named only when they fail or are really slow.
    slowTestThreshold: 5000,
    hookTimeout: 30000,
    pool: "threads",
  },
});
