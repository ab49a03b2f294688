export abstract class LocationDiagnostic {
  /** Whether the device's location service is switched on. */
  abstract isLocationEnabled(): Promise<boolean>;
}
