import { requireOptionalNativeModule } from 'expo';

import { describeError, log } from '../log';
import { find, isRegistered } from '../registry';

/** The app's own native side of the "get_mac" channel; absent on web and in Expo Go. */
export type MacAddressModule = Readonly<{ getMacAddress(): Promise<string | null> }>;

function nativeModule(): MacAddressModule | null {
  try {
    return requireOptionalNativeModule<MacAddressModule>('GetMac');
  } catch (err) {
    log(`Failed to get MAC address: ${describeError(err)}`);
    return null;
  }
}

/** The MAC address query. It never rejects: a missing or failing native side is logged and gives null. */
export class GetMacAddress {
  constructor(private readonly module: MacAddressModule | null = nativeModule()) {}

  async getMacAddress(): Promise<string | null> {
    if (!this.module) {
      log('Failed to get MAC address: the native "get_mac" module is not available');
      return null;
    }
    try {
      const address = await this.module.getMacAddress();
      return typeof address === 'string' ? address : null;
    } catch (err) {
      log(`Failed to get MAC address: ${err instanceof Error ? err.message : String(err)}`);
      return null;
    }
  }

  /** Through the registered instance when there is one (tests put a fake), else the platform's. */
  static getMacAddress(): Promise<string | null> {
    return (isRegistered(GetMacAddress) ? find(GetMacAddress) : new GetMacAddress()).getMacAddress();
  }
}
