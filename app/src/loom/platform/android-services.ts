// Android platform services. The web build has neither, so both are no-ops here; a native shell
// (or a test) installs its own implementation with setAndroidServices.

export type PermissionOutcome = 'granted' | 'denied' | string;

export interface PermissionListener {
  onRequest(event: unknown): void;
  onConfirm(event: unknown): void;
  /** Receives permission name → outcome; "denied" is the outcome that matters. */
  onComplete(outcome: Record<string, PermissionOutcome>): void;
}

export interface PermissionTipsService {
  /** Sets the panel shown for each permission name while its system prompt is open. */
  setExplanations(panels: Record<string, string>): void;
  addListener(listener: PermissionListener): void;
  removeListener(): void;
}

export interface SplashScreenService {
  close(): void;
}

export interface AndroidServices {
  permissionTips: PermissionTipsService;
  splashScreen: SplashScreenService;
}

const noop = (): void => undefined;

const webServices: AndroidServices = {
  permissionTips: { setExplanations: noop, addListener: noop, removeListener: noop },
  splashScreen: { close: noop },
};

let current: AndroidServices = webServices;

export function androidServices(): AndroidServices {
  return current;
}

export function setAndroidServices(services: AndroidServices): void {
  current = services;
}
