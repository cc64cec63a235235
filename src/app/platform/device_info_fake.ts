/*
 * Gives back whatever name the test has set.
 */
import type { DeviceInfo } from './device_info';

export class FakeDeviceInfo implements DeviceInfo {
  name = 'Test Device';

  async deviceName(): Promise<string> {
    return this.name;
  }
}
