// The start's decisions, shared by the splash and the early start in the
// page's head: both must reach the same step from the same answers.

/** What "app_info" says about the app: its switch and the newest build. */
export interface AppSwitch {
  readonly enabled?: number | null;
  readonly version?: number | null;
}

/**
 * After the build check: "off" shows the switched-off look, "update" asks
 * for an update, "stay" keeps the splash (a build that is no number cannot
 * be compared), "go" opens the next screen.
 */
export type BuildCheck = "off" | "update" | "stay" | "go";

const decimal = /^[+-]?[0-9]+$/;

/** Compares the installed build with the announced one, as numbers. */
export function buildCheck(app: AppSwitch, installed: string): BuildCheck {
  if (app.enabled !== 1) return "off";
  const announced = String(app.version);
  if (installed === announced) return "go";
  if (!decimal.test(installed) || !decimal.test(announced)) return "stay";
  return Number(installed) < Number(announced) ? "update" : "go";
}

/**
 * The step after "app_info": a stored sign-in is checked again with
 * "auth/user" before the build check; one whose token is lost cannot be,
 * and ends as a refused one does, with the login next; without a sign-in
 * the build check comes first, then the login.
 */
export type AfterAppInfo =
  | { readonly step: "auth/user"; readonly token: string }
  | { readonly step: "sign-in ended" | "build check" };

/** `token` is the stored one, undefined when none is stored. */
export function afterAppInfo(
  loggedIn: boolean,
  token: string | undefined,
): AfterAppInfo {
  if (!loggedIn) return { step: "build check" };
  return token === undefined
    ? { step: "sign-in ended" }
    : { step: "auth/user", token };
}
