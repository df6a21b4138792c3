import type { Platform } from "./platform";

let installed: Platform | undefined;

/** Chosen once at start-up (or by a test). */
export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function platform(): Platform {
  if (installed === undefined) {
    throw new Error("The platform is used before start-up installed it.");
  }
  return installed;
}
