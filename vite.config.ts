import { VitePWA } from "vite-plugin-pwa";
import { defineConfig, loadEnv } from "vite";
import { inlineScripts } from "./build/inlineScript.ts";
import { productionFiles } from "./build/productionFiles.ts";
import { securityPolicy } from "./build/securityPolicy.ts";
import { appShell } from "./build/appShell.ts";
import { homeCode } from "./build/homeCode.ts";
import { screenChunk } from "./build/screenChunk.ts";
import { compileHints } from "./build/compileHints.ts";
import { phoneBuildTarget } from "./build/phoneEngines.ts";
import { startFailedPages } from "./build/startFailedPage.ts";
import { devBackend } from "./build/devBackend.ts";
import { readBuildSettings } from "./src/utils/settings.ts";

export default defineConfig(({ command, mode }) => {
  // `npm run build:native`, which `cap sync` copies into the phone apps:
  // they carry their files, so no worker, manifest or compressed copies.
  const phoneApps = mode === "native";
  // A malformed setting stops the build with the setting's name. The phone
  // apps' page has no origin a service path could resolve against.
  const checked = readBuildSettings(
    loadEnv(mode, process.cwd(), "VITE_"),
    phoneApps ? null : undefined,
  );
  if (!checked.ok) {
    throw new Error(
      `Build settings are wrong:\n- ${checked.problems.join("\n- ")}`,
    );
  }
  const { serviceBaseUrl } = checked.settings;
  return {
    base: "./",
    oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
    // The maps name no file in the scripts; they are moved to dist-maps/.
    build: {
      target: phoneApps ? phoneBuildTarget() : "es2022",
      sourcemap: "hidden",
    },
    // The phone build runs inside the phone app only: no web platform.
    resolve: {
      alias: phoneApps
        ? [
            {
              find: /^\.\/devicePlatform$/,
              replacement: "./devicePlatform.phone",
            },
          ]
        : [],
    },
    plugins: [
      inlineScripts({
        first: ["src/start/appInfo.ts"],
        then: ["src/start/next.ts"],
      }),
      // Home's code in one file, fetched beside the start's requests.
      screenChunk("src/screens/home/Home.tsx", "Home"),
      homeCode("src/screens/home/Home.tsx"),
      // Home is the first screen of a stored sign-in.
      compileHints(["src/screens/home/Home.tsx"]),
      // After the inline scripts: it hashes their final text.
      securityPolicy(serviceBaseUrl),
      phoneApps ? startFailedPages() : VitePWA(appShell(serviceBaseUrl)),
      productionFiles("dist-maps", { precompressed: !phoneApps }),
    ],
    // `npm run dev` hands API calls to the backend of `npm run server`, or
    // to WMS_DEV_BACKEND's; a build never reads it.
    server: {
      host: "127.0.0.1",
      proxy:
        command === "serve"
          ? { "/api-wms-app": devBackend(process.env.WMS_DEV_BACKEND) }
          : undefined,
    },
  };
});
