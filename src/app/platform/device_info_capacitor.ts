/*
 * Names the device by manufacturer and model, and falls back to the unknown name when the plugin
 * call fails.
 */
import { Device } from '@capacitor/device';
import { joinDeviceName, unknownDeviceName, type DeviceInfo } from './device_info';

export class CapacitorDeviceInfo implements DeviceInfo {
  async deviceName(): Promise<string> {
    try {
      const info = await Device.getInfo();
      return joinDeviceName(info.manufacturer, info.model);
    } catch {
      return unknownDeviceName;
    }
  }
}
