import { Injectable, inject } from '@angular/core';
import { Device } from '@capacitor/device';
import { Platform } from '@ionic/angular/platform';

/** What the device reports about itself, with the platform named "iOS", "Android" or "browser". */
export interface DeviceDescription {
  platform: string;
  model: string;
  manufacturer: string;
  /** Operating system version. */
  version: string;
  isVirtual: boolean;
  uuid: string;
  /** Not exposed by the platform APIs we use; "unknown" everywhere. */
  serial: string;
  /** Version of the web view that hosts the app. */
  runtimeVersion: string;
}

@Injectable({ providedIn: 'root', useFactory: () => new CapacitorDeviceLayer() })
export abstract class DeviceLayer {
  /** Resolves once the phone platform is ready (at once on the web). */
  abstract ready(): Promise<void>;
  abstract getInfo(): Promise<DeviceDescription>;
  abstract getId(): Promise<string>;
}

const PLATFORM_NAMES: Record<string, string> = { ios: 'iOS', android: 'Android', web: 'browser' };

@Injectable()
export class CapacitorDeviceLayer extends DeviceLayer {
  private readonly platform = inject(Platform);

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  async getInfo(): Promise<DeviceDescription> {
    const [info, uuid] = await Promise.all([Device.getInfo(), this.getId()]);
    return {
      platform: PLATFORM_NAMES[info.platform] ?? info.platform,
      model: info.model,
      manufacturer: info.manufacturer,
      version: info.osVersion,
      isVirtual: info.isVirtual,
      uuid,
      serial: 'unknown',
      runtimeVersion: info.webViewVersion,
    };
  }

  async getId(): Promise<string> {
    return (await Device.getId()).identifier ?? '';
  }
}
