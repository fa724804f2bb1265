import AsyncStorage from '@react-native-async-storage/async-storage';

import { DEVICE_ID_KEY } from '../deviceGuid.web';
import { PrefUtils } from '../prefUtils';

describe('PrefUtils', () => {
  beforeEach(() => AsyncStorage.clear());

  it('starts every run empty, yet spares the data kept beside the preferences', async () => {
    // In a browser both live in the page's one local storage.
    await AsyncStorage.multiSet([
      ['themeData', 'dark'],
      ['scanType', 'ManualScreen'],
      [DEVICE_ID_KEY, 'a1b2c3'],
    ]);
    const prefs = new PrefUtils();
    await prefs.ready;
    expect(prefs.getThemeData()).toBe('dark');

    await PrefUtils.clear();
    expect(prefs.getThemeData()).toBe('primary');
    expect(await AsyncStorage.getAllKeys()).toEqual([DEVICE_ID_KEY]);
    expect(await AsyncStorage.getItem(DEVICE_ID_KEY)).toBe('a1b2c3');
  });

  it('writes through to the snapshot at once and to the disk', async () => {
    const prefs = new PrefUtils();
    await prefs.ready;
    await PrefUtils.setString('scanType', 'ManualScreen');
    expect(PrefUtils.getString('scanType')).toBe('ManualScreen');
    expect(await AsyncStorage.getItem('scanType')).toBe('ManualScreen');
  });
});
