// The native device-integrity checks; each answers yes or no.
export interface DeviceIntegrity {
  isRooted(): Promise<boolean>;
  isDebuggerAttached(): Promise<boolean>;
}
