import { Device } from '@capacitor/device';

/** The platform's per-installation identifier, as the platform reports it. */
export async function reportedDeviceIdentifier(): Promise<string> {
  const { identifier } = await Device.getId();
  return String(identifier);
}
