interface Bridge {
  isNativePlatform?: () => boolean;
}

/** Whether the page runs inside the native bridge, which sets `Capacitor` before the page's scripts run. */
export function onDevice(): boolean {
  return !!(globalThis as { Capacitor?: Bridge }).Capacitor?.isNativePlatform?.();
}

