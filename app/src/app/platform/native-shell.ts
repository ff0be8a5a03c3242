interface CapacitorGlobal {
  isNativePlatform?(): boolean;
  getPlatform?(): string;
}

/**
 * The native shell's platform, "android" or "ios"; "web" in a browser. The shells' bridge defines
 * window.Capacitor before any script of the app runs, so reading it needs no part of @capacitor/core
 * (which then stays out of the browser's initial bundle).
 */
export function shellPlatform(): 'android' | 'ios' | 'web' {
  const capacitor = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  if (!capacitor?.isNativePlatform?.()) return 'web';
  return capacitor.getPlatform?.() === 'ios' ? 'ios' : 'android';
}
