import { registerPlugin } from '@capacitor/core';
import type { DevicePlugin } from '@capacitor/device';
import { DeviceWeb } from '@capacitor/device/dist/esm/web';

// As the package registers it, with its browser half bundled rather than fetched on first use.
const Device = registerPlugin<DevicePlugin>('Device', { web: () => new DeviceWeb() });

/** The platform's per-installation identifier, as the platform reports it. */
export async function reportedDeviceIdentifier(): Promise<string> {
  const { identifier } = await Device.getId();
  return String(identifier);
}
