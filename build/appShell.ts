import type { VitePWAOptions } from "vite-plugin-pwa";
import { appColor } from "../src/kit/views/HexColor.ts";

// Loaded on first use and cached then: the scanner (with its .wasm), the
// gallery, the carousel; and what only the phone app or a test build runs.
export const onDemandChunks = [
  "ScannerView",
  "webScanner",
  "ponyfill",
  "zxing_reader",
  "photoGallery",
  "embla-carousel.esm",
  "native",
  "nativeScanner",
  "nativeScanSignal",
  "web",
  "esm",
  "base",
  "developerRoutes",
];

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
}

/**
 * The app's own scripts, styles and .wasm under assets/, on its own origin
 * only (the match starts after the origin, which Workbox never takes for
 * another origin) and never under a same-origin service path.
 */
export function onDemandFiles(serviceBaseUrl: string): RegExp {
  const notService = serviceBaseUrl.startsWith("/")
    ? `(?!${escaped(serviceBaseUrl)})`
    : "";
  return new RegExp(
    `(?<=^https?:\\/\\/[^/]+)${notService}\\/(?:[^?#]*\\/)?assets\\/[^/?#]+\\.(?:js|css|wasm)$`,
  );
}

/** The manifest and the service worker of the installable web app. */
export function appShell(serviceBaseUrl: string): Partial<VitePWAOptions> {
  const colour = appColor().css;
  return {
    // Registered by the app itself once its first screen is usable.
    injectRegister: false,
    registerType: "prompt",
    manifestFilename: "manifest.webmanifest",
    // The precache's own patterns name the icons once.
    includeManifestIcons: false,
    manifest: {
      id: "./",
      name: "WMS",
      short_name: "WMS",
      description: "Stock, pictures and low-stock alerts for warehouse staff",
      lang: "en-US",
      start_url: "./",
      scope: "./",
      display: "standalone",
      orientation: "portrait",
      theme_color: colour,
      background_color: colour,
      icons: [
        { src: "icons/icon-192.png", sizes: "192x192", type: "image/png" },
        { src: "icons/icon-512.png", sizes: "512x512", type: "image/png" },
        {
          src: "icons/maskable-512.png",
          sizes: "512x512",
          type: "image/png",
          purpose: "maskable",
        },
      ],
    },
    workbox: {
      globPatterns: [
        "index.html",
        "manifest.webmanifest",
        "assets/*.{js,css}",
        "assets/images/*.png",
        "icons/*.png",
      ],
      globIgnores: onDemandChunks.map((name) => `assets/${name}-*`),
      // Hashed names change with their content.
      dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
      // No fallback page (the plug-in's default is index.html): the shell
      // answers the app's own path only (the precached index.html, also for
      // its folder), as the app has no other address; any other path goes
      // to the server, since the shell's relative files would not load there.
      navigateFallback: null,
      runtimeCaching: [
        {
          urlPattern: onDemandFiles(serviceBaseUrl),
          handler: "CacheFirst",
          options: {
            cacheName: "on-demand-files",
            expiration: { maxEntries: 60 },
          },
        },
      ],
      // A new build waits for the next start (src/platform/appShellWorker.ts).
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      sourcemap: false,
    },
  };
}
