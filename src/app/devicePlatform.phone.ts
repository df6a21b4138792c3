import type { Platform } from "../platform/platform";

/**
 * The phone build's devicePlatform.ts: it runs inside the phone app only,
 * so it carries no web platform, whose scanner alone weighs about 1 MB.
 */
export async function choosePlatform(): Promise<Platform> {
  return (await import("../platform/native")).nativePlatform;
}
