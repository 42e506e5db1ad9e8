import { readFile } from "node:fs/promises";
import { defineConfig, transformWithOxc, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { VitePWA } from "vite-plugin-pwa";
import { precompress } from "./tools/precompress.ts";
import { prerenderFirstScreen } from "./tools/prerender.ts";

const APP_COLOUR = "#09090b";
const PUSH_WORKER_SOURCE = "src/serviceWorker/pushWorker.ts";
const PUSH_WORKER_FILE = "push-worker.js";

/** Builds the push handlers as a plain script that the generated service worker imports. */
function pushWorker(): Plugin {
  return {
    name: "quorvane-push-worker",
    apply: "build",
    async generateBundle() {
      const source = await readFile(PUSH_WORKER_SOURCE, "utf8");
      const { code } = await transformWithOxc(source, PUSH_WORKER_SOURCE, { lang: "ts" });
      // A classic script cannot export; the module marker left by the erased type import goes.
      const script = code.replace(/^export \{\};?$/m, "");
      // Its own scope, so its names never meet those of the worker that imports it.
      this.emitFile({
        type: "asset",
        fileName: PUSH_WORKER_FILE,
        source: `(() => {\n${script}})();\n`,
      });
    },
  };
}

export default defineConfig({
  plugins: [
    pushWorker(),
    react(),
    tailwindcss(),
    VitePWA({
      // The app registers the worker itself (src/screens/shell/registerServiceWorker.ts).
      injectRegister: false,
      registerType: "autoUpdate",
      // The globs below already take every icon.
      includeManifestIcons: false,
      manifest: {
        id: "/",
        name: "Quorvane",
        short_name: "Quorvane",
        description: "A real-time multiplayer social deduction game.",
        start_url: "/",
        scope: "/",
        display: "standalone",
        background_color: APP_COLOUR,
        theme_color: APP_COLOUR,
        lang: "en",
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          {
            src: "/icons/maskable-192.png",
            sizes: "192x192",
            type: "image/png",
            purpose: "maskable",
          },
          {
            src: "/icons/maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
      workbox: {
        importScripts: [PUSH_WORKER_FILE],
        // Everything the app needs to start without a network: pages, scripts, styles, pictures and sounds.
        globPatterns: ["**/*.{html,js,css,png,svg,ico,webp,mp3,wav,ogg,woff2,webmanifest}"],
        // app-config.json is the deployment's own setting and must always come from the server.
        globIgnores: ["**/app-config.json"],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        // A single-page app: every path opens index.html, so a deep link works offline too.
        navigateFallback: "/index.html",
        navigateFallbackDenylist: [/^\/rest\//, /^\/live\//, /^\/app-config\.json/],
        // No runtimeCaching: answers of the row service (/rest/) are live game state and never cached.
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
      devOptions: { enabled: false },
    }),
    prerenderFirstScreen(),
    precompress(),
  ],
  build: {
    rolldownOptions: {
      output: {
        // React and the router change only with an upgrade, so they stay cached across app releases.
        codeSplitting: {
          groups: [
            {
              name: "react",
              test: /node_modules[\\/](react|react-dom|react-router|scheduler)[\\/]/,
            },
          ],
        },
      },
    },
  },
});
