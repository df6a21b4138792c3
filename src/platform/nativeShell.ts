/** Whether the page runs inside the phone app, whose bridge is there first. */
export function isNativeShell(): boolean {
  const shell = (window as { Capacitor?: { isNativePlatform?: () => boolean } })
    .Capacitor;
  return shell?.isNativePlatform?.() === true;
}
