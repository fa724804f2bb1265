/*
 * Checks how the privacy policy's address follows from the build's environment variables, and that
 * pressing the link hands that address to the system.
 */
import '../../localization/appLocalization';

import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { privacyPolicyUrl } from '../../data/privacyPolicy';
import { PrivacyPolicyLink } from '../privacyPolicyLink';

describe('privacyPolicyUrl', () => {
  const keys = ['EXPO_PUBLIC_API_BASE_URL', 'EXPO_PUBLIC_PRIVACY_URL'] as const;
  const saved = keys.map((key) => process.env[key]);
  afterEach(() =>
    keys.forEach((key, i) => {
      // Assigning undefined to a `process.env` key stores the text "undefined", so a variable that
      // was unset has to be deleted.
      if (saved[i] === undefined) delete process.env[key];
      else process.env[key] = saved[i];
    }),
  );

  it.each([
    ['the /privacy page of the server the build talks to', {}, 'https://verify.kavrel.example/privacy'],
    [
      'the address the build names',
      { EXPO_PUBLIC_PRIVACY_URL: 'https://kavrel.example/legal/privacy' },
      'https://kavrel.example/legal/privacy',
    ],
  ])('is %s', (_what, env, url) => {
    process.env.EXPO_PUBLIC_API_BASE_URL = 'https://verify.kavrel.example/Admin/api/';
    // Cleared before the row's values go in, so a value from the machine cannot decide the first
    // case. There the base address ends in `/Admin/api/`, and only its origin is kept before
    // `/privacy`.
    delete process.env.EXPO_PUBLIC_PRIVACY_URL;
    Object.assign(process.env, env);
    expect(privacyPolicyUrl()).toBe(url);
  });
});

describe('PrivacyPolicyLink on a phone', () => {
  it('opens the policy in the browser, as a link named "Privacy Policy"', () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    render(<PrivacyPolicyLink testID="privacy" url="https://verify.kavrel.example/privacy" />);
    const link = screen.getByRole('link', { name: 'Privacy Policy' });
    fireEvent.press(link);
    // Comparing the full call list also rules out a second opening.
    expect(open.mock.calls).toEqual([['https://verify.kavrel.example/privacy']]);
  });
});
