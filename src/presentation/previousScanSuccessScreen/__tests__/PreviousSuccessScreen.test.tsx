import '../../../localization/appLocalization';

import { act, configure, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { parseJson } from '../../../core/json';
import { Nav } from '../../../core/navigation';
import { put, resetRegistry } from '../../../core/registry';
import { renderNavigator } from '../../../testing/renderNavigator';
import { logEntry } from '../../activitesPage/__tests__/logFixtures';
import { LogDatum } from '../../activitesPage/models/logData';
import { NavigationController } from '../../navigation/controller/navigationController';
import { PreviousSuccessScreen } from '../PreviousSuccessScreen';

// Pictures, spinners and icons are hidden from screen readers; these tests find them by id.
configure({ defaultIncludeHiddenElements: true });

jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  const player = {
    status: 'loading',
    loop: true,
    muted: false,
    play: () => {},
    addListener: () => ({ remove: () => {} }),
  };
  return { useVideoPlayer: () => player, VideoView: () => <View testID="video-view" /> };
});

const entry = (changes: Record<string, unknown>) =>
  LogDatum.fromJson(parseJson(JSON.stringify(logEntry(1, changes))));

async function openDetail(changes: Record<string, unknown>) {
  put(new NavigationController());
  const view = await renderNavigator(['/ActivitesPage', '/PreviousSuccessScreen'], {
    '/PreviousSuccessScreen': PreviousSuccessScreen,
  });
  act(() => {
    Nav.push('/PreviousSuccessScreen', { logDatum: entry(changes) });
  });
  await view.settle();
  return view;
}

const boxIds = () =>
  screen.queryAllByTestId(/^detail-[a-z0-9-]+(?<!-value)$/).map((box) => String(box.props.testID));

afterEach(() => resetRegistry());

describe('PreviousSuccessScreen', () => {
  it('an already verified scan (status 2) is a success with every box and the picture', async () => {
    await openDetail({ status: 2, hrc: 'QK038ABL' });
    expect(screen.getByTestId('previous-success-title')).toHaveTextContent('Scan Successful');
    expect(screen.getByTestId('previous-success-video-successful')).toBeTruthy();
    expect(screen.getByTestId('previous-success-response')).toHaveTextContent(
      'Product verified successfully',
    );
    expect(boxIds()).toEqual([
      'detail-company',
      'detail-product',
      'detail-hrc',
      'detail-activation-date',
      'detail-batch',
      'detail-date-1',
      'detail-date-2',
      'detail-customer',
      'detail-sale-no',
      'detail-remarks',
    ]);
    expect(screen.getByTestId('detail-activation-date-value')).toHaveTextContent('05 Mar 2024');
    expect(screen.getByTestId('previous-success-image')).toBeTruthy();
    // eslint-disable-next-line no-console
    const logged = jest.mocked(console.log).mock.calls.map((call) => String(call[0]));
    expect(logged).toEqual(expect.arrayContaining(['CustomerName: Dealer One (D1)', 'SalesOrderNo: SO-991']));
  });

  it('a rejected scan (status 4) shows "Scan Failed" with only the HRC and no picture', async () => {
    await openDetail({ status: 4, hrc: 'T2GCHKA80A5' });
    expect(screen.getByTestId('previous-success-title')).toHaveTextContent('Scan Failed');
    expect(screen.getByTestId('previous-success-video-failed')).toBeTruthy();
    expect(boxIds()).toEqual(['detail-hrc']);
    expect(screen.getByTestId('detail-hrc')).toHaveTextContent(/HRC\s*T2GCHKA80A5/);
    expect(screen.queryByTestId('previous-success-image')).toBeNull();
  });

  it('has no picture when "image" is null', async () => {
    await openDetail({ image: null });
    expect(screen.queryByTestId('previous-success-image')).toBeNull();
    expect(boxIds()).toContain('detail-hrc');
  });

  it('the back arrow returns to the activities screen', async () => {
    const view = await openDetail({});
    fireEvent.press(screen.getByTestId('previous-success-back'));
    await view.settle();
    expect(view.stack()).toEqual(['/ActivitesPage']);
  });

  it('the system back removes exactly one route', async () => {
    const view = await openDetail({});
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await view.settle();
    expect(view.stack()).toEqual(['/ActivitesPage']);
  });
});
