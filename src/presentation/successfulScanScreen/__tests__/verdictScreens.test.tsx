import '../../../localization/appLocalization';

import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { DateTime } from '../../../core/dateTime';
import { Nav, navigationRef } from '../../../core/navigation';
import { put, resetRegistry } from '../../../core/registry';
import { Rx } from '../../../core/rx';
import type { AppRouteName } from '../../../routes/appRoutes';
import { renderNavigator } from '../../../testing/renderNavigator';
import { ActivitesTwoScreen } from '../../activitesTwoScreen/ActivitesTwoScreen';
import { NavigationController } from '../../navigation/controller/navigationController';
import { type ErrorScanModel } from '../../scanScreen/models/errorScanModel';
import { type Data, SuccessScanModel } from '../../scanScreen/models/successScanModel';
import { successDetailBoxes, SuccessfulScanScreen } from '../SuccessfulScanScreen';

// Pictures, spinners and icons are hidden from screen readers; these tests find them by id.
configure({ defaultIncludeHiddenElements: true });

type Listener = (payload: { status: string }) => void;
const mockPlayers: MockPlayer[] = [];
class MockPlayer {
  status = 'loading';
  loop = true;
  muted = false;
  play = jest.fn();
  private listeners = new Map<string, Set<Listener>>();
  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }
  emit(event: string, payload: { status: string }) {
    this.listeners.get(event)?.forEach((listener) => listener(payload));
  }
}

// Views of a player put in the page; one that is put back drops its playing picture.
const mockVideoViewMounts = { count: 0 };

jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  return {
    useVideoPlayer: (_source: unknown, setup?: (player: MockPlayer) => void) => {
      const { useState } = jest.requireActual('react');
      const [player] = useState(() => {
        const made = new MockPlayer();
        setup?.(made);
        mockPlayers.push(made);
        return made;
      });
      return player;
    },
    VideoView: function VideoView() {
      const { useEffect } = jest.requireActual('react');
      useEffect(() => {
        mockVideoViewMounts.count += 1;
      }, []);
      return <View testID="video-view" />;
    },
  };
});

const VALID: Data = {
  ...SuccessScanModel.empty.data,
  name: 'Aurora Rose Face Serum 30 ml',
  companyName: 'Aurora Botanics Ltd.',
  hrc: 'QK038ABL',
  activationDate: 1,
  dateAdded: DateTime.utc(2024, 3, 5, 10, 0),
  batchName: 'B-2024-03',
  manufacturingDate: '2024-01-10',
  expiryDate: '2026-01-10',
  customerName: 'Northwind Traders (C-118)',
  saleNo: 'SO-5521',
  remarks: 'Keep cool',
};

const ALL = [
  'company',
  'hrc',
  'activation-date',
  'product',
  'batch',
  'date-1',
  'date-2',
  'customer',
  'sale-no',
  'remarks',
];
const without = (...ids: string[]) => ALL.filter((id) => !ids.includes(id));

describe('successDetailBoxes', () => {
  it.each<[string, Partial<Data>, string[]]>([
    ['a complete record', {}, ALL],
    ['activation_date 0', { activationDate: 0 }, without('activation-date')],
    ['activation_date 2', { activationDate: 2 }, without('activation-date')],
    ['no date_added', { dateAdded: null }, without('activation-date')],
    ['an empty batch', { batchName: '' }, without('batch')],
    ['an empty Date 1', { manufacturingDate: '' }, without('date-1')],
    ['an empty Date 2', { expiryDate: '' }, without('date-2')],
    ['an empty customer', { customerName: '' }, without('customer')],
    ['an empty sales order', { saleNo: '' }, without('sale-no')],
    ['empty remarks', { remarks: '' }, without('remarks')],
    ['an empty product name', { name: '' }, ALL],
    ['an empty HRC', { hrc: '' }, ALL],
    [
      'every optional text empty',
      { batchName: '', manufacturingDate: '', expiryDate: '', customerName: '', saleNo: '', remarks: '' },
      ['company', 'hrc', 'activation-date', 'product'],
    ],
  ])('with %s shows the boxes in order', (_why, change, ids) => {
    expect(successDetailBoxes({ ...VALID, ...change }, 'HRC').map((box) => box.id)).toEqual(ids);
  });

  it.each<[string, Partial<Data>, { label: string; value: string }]>([
    ['named', {}, { label: 'Company', value: 'Aurora Botanics Ltd.' }],
    ['"null"', { companyName: 'null' }, { label: '', value: '' }],
    ['empty', { companyName: '' }, { label: 'Company', value: '' }],
  ])('keeps the company box when the company is %s', (_why, change, box) => {
    expect(successDetailBoxes({ ...VALID, ...change }, 'HRC')[0]).toEqual({ id: 'company', ...box });
  });

  it('dates the activation by the UTC day it was sent with, whatever the local zone', () => {
    const late = { ...VALID, dateAdded: DateTime.utc(2024, 3, 5, 23, 30) };
    expect(successDetailBoxes(late, 'HRC').find((box) => box.id === 'activation-date')?.value).toBe(
      '05 Mar 2024',
    );
  });

  it('passes texts through as received', () => {
    const boxes = successDetailBoxes(VALID, 'HRC');
    expect(boxes.map((box) => [box.label, box.value])).toEqual([
      ['Company', 'Aurora Botanics Ltd.'],
      ['HRC', 'QK038ABL'],
      ['Activation Date', '05 Mar 2024'],
      ['Product', 'Aurora Rose Face Serum 30 ml'],
      ['Batch/Lot Number', 'B-2024-03'],
      ['Date 1', '2024-01-10'],
      ['Date 2', '2026-01-10'],
      ['Dealer/Customer Name and Code', 'Northwind Traders (C-118)'],
      ['Sales Order No', 'SO-5521'],
      ['Remarks', 'Keep cool'],
    ]);
  });
});

const ROUTES: AppRouteName[] = [
  '/ScanResult',
  '/ManuallyEnterCodeScreen',
  '/ScanScreen',
  '/SuccessfulScanScreen',
  '/ActivitesTwoScreen',
  '/ReportAProblemFiveScreen',
];

async function open(from: AppRouteName, route: () => void) {
  put(new NavigationController());
  const view = await renderNavigator(
    ROUTES,
    { '/SuccessfulScanScreen': SuccessfulScanScreen, '/ActivitesTwoScreen': ActivitesTwoScreen },
    from,
  );
  act(route);
  await view.settle();
  return view;
}

function pressSystemBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

const genuine = () =>
  new Rx<SuccessScanModel>({
    success: true,
    data: VALID,
    message: 'This label has been verified successfully.',
  });
const rejected = () =>
  new Rx<ErrorScanModel>({
    success: false,
    data: { msg: 'CodeNotValid', hrc: 'ZZ9' },
    message: 'This code is not valid',
  });

beforeEach(() => {
  mockPlayers.length = 0;
  mockVideoViewMounts.count = 0;
});
afterEach(() => resetRegistry());

describe('SuccessfulScanScreen', () => {
  it('shows the message and the boxes of the record it was given', async () => {
    await open('/ManuallyEnterCodeScreen', () =>
      Nav.push('/SuccessfulScanScreen', { scanModelObj: genuine() }),
    );
    expect(screen.getByTestId('verdict-title')).toHaveTextContent('Scan Successful');
    expect(screen.getByTestId('verdict-message')).toHaveTextContent(
      'This label has been verified successfully.',
    );
    expect(screen.getByTestId('detail-activation-date-value')).toHaveTextContent('05 Mar 2024');
    expect(screen.getAllByTestId(/^detail-[a-z0-9-]+(?<!-value)$/).map((node) => node.props.testID)).toEqual(
      ALL.map((id) => `detail-${id}`),
    );
  });

  it('draws an empty box for a company named "null"', async () => {
    const holder = new Rx<SuccessScanModel>({
      success: true,
      data: { ...VALID, companyName: 'null' },
      message: '',
    });
    await open('/ManuallyEnterCodeScreen', () => Nav.push('/SuccessfulScanScreen', { scanModelObj: holder }));
    expect(screen.getByTestId('detail-company')).toBeEmptyElement();
    expect(screen.queryByText('Company')).toBeNull();
  });

  it.each([
    ['the back arrow', () => fireEvent.press(screen.getByTestId('successful-scan-back'))],
    ['system back', pressSystemBack],
  ])('%s pops exactly the verdict, back to the entry screen beneath it', async (_why, back) => {
    const view = await open('/ScanResult', () => {
      Nav.push('/ManuallyEnterCodeScreen', undefined);
      Nav.push('/SuccessfulScanScreen', { scanModelObj: genuine() });
    });
    expect(view.stack()).toEqual(['/ScanResult', '/ManuallyEnterCodeScreen', '/SuccessfulScanScreen']);
    back();
    await view.settle();
    expect(view.stack()).toEqual(['/ScanResult', '/ManuallyEnterCodeScreen']);
  });

  it.each([
    ['the back arrow', () => fireEvent.press(screen.getByTestId('successful-scan-back'))],
    ['system back', pressSystemBack],
  ])('%s with nothing beneath opens a new camera screen', async (_why, back) => {
    const view = await open('/ScanResult', () =>
      Nav.off('/SuccessfulScanScreen', { scanModelObj: genuine() }),
    );
    expect(view.stack()).toEqual(['/SuccessfulScanScreen']);
    back();
    await view.settle();
    expect(view.stack()).toEqual(['/ScanScreen']);
  });

  it.each([
    ['REPORT', 'successful-scan-report'],
    ['Report a Problem', 'successful-scan-report-button'],
  ])('%s opens the report form over the verdict with the HRC', async (_why, testID) => {
    const view = await open('/ManuallyEnterCodeScreen', () =>
      Nav.push('/SuccessfulScanScreen', { scanModelObj: genuine() }),
    );
    // The button comes a moment after the verdict's first frame.
    fireEvent.press(await screen.findByTestId(testID));
    await view.settle();
    expect(view.stack()).toEqual([
      '/ManuallyEnterCodeScreen',
      '/SuccessfulScanScreen',
      '/ReportAProblemFiveScreen',
    ]);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ initialBarcode: 'QK038ABL' });
  });

  it('shows a progress indicator until the animation is ready, then plays it once', async () => {
    const view = await open('/ManuallyEnterCodeScreen', () =>
      Nav.push('/SuccessfulScanScreen', { scanModelObj: genuine() }),
    );
    // Made once the verdict's first frame is out.
    await waitFor(() => expect(mockPlayers).toHaveLength(1));
    const player = mockPlayers[0]!;
    expect(player.loop).toBe(false);
    expect(screen.getByTestId('successful-scan-animation-progress')).toBeTruthy();
    expect(player.play).not.toHaveBeenCalled();

    act(() => player.emit('statusChange', { status: 'readyToPlay' }));
    await view.settle();
    expect(screen.queryByTestId('successful-scan-animation-progress')).toBeNull();
    act(() => player.emit('statusChange', { status: 'loading' }));
    act(() => player.emit('statusChange', { status: 'readyToPlay' }));
    await view.settle();
    expect(player.play).toHaveBeenCalledTimes(1);
    // The one view from loading to playing.
    expect(mockVideoViewMounts.count).toBe(1);
  });

  it('keeps the progress indicator when the animation cannot load', async () => {
    const view = await open('/ManuallyEnterCodeScreen', () =>
      Nav.push('/SuccessfulScanScreen', { scanModelObj: genuine() }),
    );
    await waitFor(() => expect(mockPlayers).toHaveLength(1));
    act(() => mockPlayers[0]!.emit('statusChange', { status: 'error' }));
    await view.settle();
    expect(screen.getByTestId('successful-scan-animation-progress')).toBeTruthy();
    expect(mockPlayers[0]!.play).not.toHaveBeenCalled();
  });
});

describe('ActivitesTwoScreen', () => {
  const openFailed = (screenType: 'Manual' | 'Scan', from: AppRouteName) =>
    open(from, () => {
      const params = { scanModelObj: rejected(), code: 'ZZ9', screenType };
      if (screenType === 'Manual') Nav.push('/ActivitesTwoScreen', params);
      else Nav.off('/ActivitesTwoScreen', params);
    });

  it('shows the message and the HRC it was given', async () => {
    await openFailed('Manual', '/ManuallyEnterCodeScreen');
    expect(screen.getByTestId('verdict-title')).toHaveTextContent('Scan Failed');
    expect(screen.getByTestId('verdict-message')).toHaveTextContent('This code is not valid');
    expect(screen.getByTestId('detail-hrc')).toHaveTextContent('HRCZZ9');
  });

  it.each<[string, 'Manual' | 'Scan', AppRouteName, () => void, AppRouteName[]]>([
    // The entry screen with the old code goes too: no later back press brings it back.
    [
      'back arrow after a typed code',
      'Manual',
      '/ManuallyEnterCodeScreen',
      () => fireEvent.press(screen.getByTestId('activites-two-back')),
      ['/ManuallyEnterCodeScreen'],
    ],
    [
      'system back after a typed code',
      'Manual',
      '/ManuallyEnterCodeScreen',
      pressSystemBack,
      ['/ManuallyEnterCodeScreen'],
    ],
    [
      'back arrow after a camera check',
      'Scan',
      '/ScanResult',
      () => fireEvent.press(screen.getByTestId('activites-two-back')),
      ['/ScanScreen'],
    ],
    ['system back after a camera check', 'Scan', '/ScanResult', pressSystemBack, ['/ScanScreen']],
  ])(
    '%s replaces the verdict with a fresh screen of that kind',
    async (_why, screenType, from, back, stack) => {
      const view = await openFailed(screenType, from);
      back();
      await view.settle();
      expect(view.stack()).toEqual(stack);
    },
  );

  it.each([
    ['REPORT', 'activites-two-report'],
    ['Report a Problem', 'activites-two-report-button'],
  ])('%s opens the report form with the record HRC', async (_why, testID) => {
    const view = await openFailed('Scan', '/ScanResult');
    fireEvent.press(await screen.findByTestId(testID));
    await view.settle();
    expect(view.stack()).toEqual(['/ActivitesTwoScreen', '/ReportAProblemFiveScreen']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ initialBarcode: 'ZZ9' });
  });
});

describe.each([
  [
    'SuccessfulScanScreen',
    () => Nav.push('/SuccessfulScanScreen', { scanModelObj: genuine() }),
    'successful-scan-report-button',
  ],
  [
    'ActivitesTwoScreen',
    () => Nav.push('/ActivitesTwoScreen', { scanModelObj: rejected(), code: 'ZZ9', screenType: 'Manual' }),
    'activites-two-report-button',
  ],
])('%s', (_name, route, reportButton) => {
  it('draws the verdict first; the report button, the tabs and the player follow', async () => {
    await open('/ManuallyEnterCodeScreen', route);
    expect(screen.getByTestId('verdict-title')).toBeTruthy();
    expect(screen.getByTestId('verdict-message')).toBeTruthy();
    expect(screen.queryByTestId(reportButton)).toBeNull();
    expect(screen.queryByTestId('bottom-navigation')).toBeNull();
    expect(mockPlayers).toHaveLength(0);

    expect(await screen.findByTestId(reportButton)).toBeTruthy();
    expect(screen.getByTestId('bottom-navigation')).toBeTruthy();
    expect(mockPlayers).toHaveLength(1);
  });
});
