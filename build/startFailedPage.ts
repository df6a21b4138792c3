// The page Capacitor shows instead of the app (`server.errorPath`): on
// Android when the web view is below `minWebViewVersion`, on both platforms
// when the app's page fails to load. Plain HTML in the app colour, no
// script: it must show on any engine.
import type { Plugin } from "vite";
import { appColor } from "../src/kit/views/HexColor.ts";

export const startFailedPageName = "start-failed.html";

/** What the Android app's page says where the web view is too old. */
export const androidWebViewAdvice =
  "This phone's web view is too old for WMS. Please update Android System WebView from the Play Store (on a Huawei phone: Huawei WebView from AppGallery), then open WMS again.";

// The newest feature the floor is set by (build/phoneEngines.ts): an engine
// without it cannot run the app, so "Try again" would only fail again.
const floorEngine = "selector(:has(*))";

/**
 * The page, with the too-old advice for an engine below the floor when
 * one is given; without it the page names no platform (the iOS app's).
 */
export function startFailedPage(tooOldAdvice?: string): string {
  const colour = appColor().css;
  const tooOld =
    tooOldAdvice === undefined
      ? ""
      : `
      .could-not-start {
        display: none;
      }
      @supports ${floorEngine} {
        .too-old {
          display: none;
        }
        .could-not-start {
          display: block;
        }
      }`;
  return `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta
      http-equiv="Content-Security-Policy"
      content="default-src 'none'; style-src 'unsafe-inline'"
    />
    <title>WMS</title>
    <style>
      html,
      body {
        margin: 0;
        height: 100%;
        background: ${colour};
        color: #ffffff;
        font-family: sans-serif;
      }
      main {
        display: flex;
        flex-direction: column;
        justify-content: center;
        gap: 24px;
        box-sizing: border-box;
        min-height: 100%;
        padding: 24px;
        text-align: center;
      }
      p {
        margin: 0;
        font-size: 18px;
        line-height: 1.5;
      }
      a {
        align-self: center;
        padding: 12px 32px;
        border: 2px solid #ffffff;
        border-radius: 4px;
        color: #ffffff;
        font-size: 18px;
        font-weight: bold;
        text-decoration: none;
      }${tooOld}
    </style>
  </head>
  <body>
    <main>${
      tooOldAdvice === undefined
        ? ""
        : `
      <p class="too-old">${tooOldAdvice}</p>`
    }
      <p class="could-not-start">WMS could not start.</p>
      <a class="could-not-start" href="index.html">Try again</a>
    </main>
  </body>
</html>
`;
}

/** The phone build writes the page that names no platform. */
export function startFailedPages(): Plugin {
  return {
    name: "start-failed-page",
    apply: "build",
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: startFailedPageName,
        source: startFailedPage(),
      });
    },
  };
}
