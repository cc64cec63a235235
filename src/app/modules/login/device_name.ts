import { platform } from '../../platform/platform';
import { unknownDeviceName } from '../../platform/device_info';

/** The device's manufacturer and model, trimmed; "App" when the device cannot tell. */
export async function deviceName(): Promise<string> {
  try {
    const name = (await platform.device.deviceName()).trim();
    return name === '' ? unknownDeviceName : name;
  } catch {
    return unknownDeviceName;
  }
}
