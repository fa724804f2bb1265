import '../../localization/appLocalization';

import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, StyleSheet, Text, type ViewStyle } from 'react-native';

import { Nav } from '../../core/navigation';
import { showNotice } from '../../core/notice';
import { put, resetRegistry } from '../../core/registry';
import { Rx } from '../../core/rx';
import { DeviceInfoService } from '../../core/utils/deviceInfoService';
import { LocationService } from '../../core/utils/location';
import type { PrefUtils } from '../../core/utils/prefUtils';
import { ApiClient } from '../../data/apiClient/apiClient';
import { FakeLocation } from '../../testing/fakeLocation';
import { renderNavigator } from '../../testing/renderNavigator';
import { logEntry } from '../activitesPage/__tests__/logFixtures';
import { type ActivitesController } from '../activitesPage/controller/activitesController';
import { GetCount } from '../activitesPage/models/getCount';
import { CountsBlock } from '../activitesPage/widgets/CountsBlock';
import { LogRow } from '../activitesPage/widgets/LogRow';
import { ActivitesTwoScreen } from '../activitesTwoScreen/ActivitesTwoScreen';
import { ManuallyEnterCodeController } from '../manuallyEnterCodeScreen/controller/manuallyEnterCodeController';
import { ManuallyEnterCodeScreen } from '../manuallyEnterCodeScreen/ManuallyEnterCodeScreen';
import { NavigationController } from '../navigation/controller/navigationController';
import { ReportAProblemFiveScreen } from '../reportAProblemFiveScreen/ReportAProblemFiveScreen';
import { PermissionDeniedDialog } from '../reportAProblemFiveScreen/widgets/PermissionDeniedDialog';
import { ReportAProblemScreen } from '../reportAProblemScreen/ReportAProblemScreen';
import { type ErrorScanModel } from '../scanScreen/models/errorScanModel';
import { SuccessScanModel } from '../scanScreen/models/successScanModel';
import { ScanScreen } from '../scanScreen/ScanScreen';
import { SuccessfulScanScreen } from '../successfulScanScreen/SuccessfulScanScreen';

// What a screen reader sees is what these tests read: hidden parts are left out unless asked for.
configure({ defaultIncludeHiddenElements: false });

jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  return {
    useVideoPlayer: () => ({ status: 'loading', play: jest.fn(), addListener: () => ({ remove: () => {} }) }),
    VideoView: () => <View />,
  };
});
jest.mock('../../widgets/qrCameraView', () => {
  const { View } = jest.requireActual('react-native');
  const FakeCamera = () => <View testID="fake-camera" />;
  return { __esModule: true, default: FakeCamera, QrCameraView: FakeCamera };
});
jest.mock('../../core/utils/pickPhoto', () => ({ pickPhoto: jest.fn() }));

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

const CONTROL_ROLES = new Set(['button', 'tab', 'switch', 'combobox', 'menuitem', 'link', 'checkbox']);
const MIN_TOUCH = 48;

const roleOf = (node: ReactTestInstance): string | undefined =>
  (node.props.role as string | undefined) ?? (node.props.accessibilityRole as string | undefined);

/** The controls a screen reader and a finger find: host views with a control's role, and text fields. */
function controls(): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll(
    (node: ReactTestInstance) =>
      typeof node.type === 'string' && (node.type === 'TextInput' || CONTROL_ROLES.has(roleOf(node) ?? '')),
  );
}

function textOf(node: ReactTestInstance): string {
  return node.children
    .map((child: ReactTestInstance | string) => (typeof child === 'string' ? child : textOf(child)))
    .join('');
}

const nameOf = (node: ReactTestInstance): string =>
  (node.props.accessibilityLabel as string | undefined) ??
  (node.props['aria-label'] as string | undefined) ??
  textOf(node);

/** A state as the phone's accessibility service gets it (the aria-* props land in accessibilityState). */
const stateOf = (node: ReactTestInstance, state: 'selected' | 'checked' | 'expanded' | 'busy'): unknown =>
  (node.props.accessibilityState as Record<string, unknown> | undefined)?.[state] ??
  node.props[`aria-${state}`];

type Side = 'width' | 'height';

function hostParent(node: ReactTestInstance): ReactTestInstance | null {
  let parent = node.parent;
  while (parent && typeof parent.type !== 'string') parent = parent.parent;
  return parent;
}

const num = (value: unknown): number => (typeof value === 'number' ? value : 0);

/**
 * The least a control's box can be on one side, from what its styles say: its size or minimum
 * size, else the padding and border around its content; a box that fills its parent (flex 1,
 * stretched across a column, absolute from edge to edge) is its parent's size, and the screen's
 * at the top. Hit slop adds on both sides.
 */
function leastSide(node: ReactTestInstance, side: Side, depth = 0): number {
  const style = (StyleSheet.flatten(node.props.style as ViewStyle) ?? {}) as ViewStyle &
    Record<string, unknown>;
  const Side = side === 'width' ? 'Width' : 'Height';
  const [a, b] = side === 'width' ? ['Left', 'Right'] : ['Top', 'Bottom'];
  const axis = side === 'width' ? 'Horizontal' : 'Vertical';
  const padding =
    num(style[`padding${a}`] ?? style[`padding${axis}`] ?? style.padding) +
    num(style[`padding${b}`] ?? style[`padding${axis}`] ?? style.padding) +
    2 * num(style[`border${Side}`] ?? style.borderWidth);
  const own = Math.max(num(style[side]), num(style[`min${Side}`]), padding);
  const slop = node.props.hitSlop as number | Record<string, number> | undefined;
  const extra =
    typeof slop === 'number' ? 2 * slop : num(slop?.[a.toLowerCase()]) + num(slop?.[b.toLowerCase()]);
  const parent = hostParent(node);
  const parentStyle = (StyleSheet.flatten(parent?.props.style as ViewStyle) ?? {}) as ViewStyle;
  const isAbsoluteAcross =
    style.position === 'absolute' &&
    (side === 'width' ? style.left === 0 && style.right === 0 : style.top === 0 && style.bottom === 0);
  const isStretched =
    side === 'width' &&
    style.position !== 'absolute' &&
    (parentStyle.flexDirection ?? 'column') === 'column' &&
    (parentStyle.alignItems ?? 'stretch') === 'stretch' &&
    (style.alignSelf ?? 'stretch') === 'stretch';
  const fills = style.flex === 1 || style.alignSelf === 'stretch' || isAbsoluteAcross || isStretched;
  // Edge to edge over its layer (a scrim): the screen's size.
  if (isAbsoluteAcross) return Math.max(own, Dimensions.get('window')[side]) + extra;
  if (!fills || style[side] !== undefined) return own + extra;
  const whole = !parent || depth > 20 ? Dimensions.get('window')[side] : leastSide(parent, side, depth + 1);
  return Math.max(own, whole) + extra;
}

type Finding = Readonly<{ control: string; problem: string }>;

/** Every control has a role, a name and a touch area of 48 x 48 at least. */
function findings(): Finding[] {
  return controls().flatMap((node) => {
    const control = String(node.props.testID ?? node.type);
    const found: Finding[] = [];
    if (node.type !== 'TextInput' && !roleOf(node)) found.push({ control, problem: 'no role' });
    if (nameOf(node).trim() === '') found.push({ control, problem: 'no name' });
    for (const side of ['width', 'height'] as const) {
      const size = leastSide(node, side);
      if (size < MIN_TOUCH) found.push({ control, problem: `${side} ${size.toFixed(1)}` });
    }
    return found;
  });
}

const announced = () => announce.mock.calls.map((c) => c[0]);
const focusEvents = () => sendEvent.mock.calls.filter((c) => c[1] === 'focus');

/**
 * Waits for a screen's announcement (a frame, then up to 200 ms of idle time), then as long again,
 * so that a second one would be seen.
 */
async function readOutOnce(text: string) {
  await waitFor(() => expect(announced()).toEqual([text]), { timeout: 2000 });
  await act(() => new Promise((done) => setTimeout(done, 250)));
  expect(announced()).toEqual([text]);
}

const GENUINE: SuccessScanModel = {
  success: true,
  data: { ...SuccessScanModel.empty.data, name: 'Aurora Rose Face Serum 30 ml', hrc: 'AUR-2403-0001' },
  message: 'Genuine product: this label is verified.',
};
const REJECTED: ErrorScanModel = {
  success: false,
  data: { msg: 'CodeNotValid', hrc: 'ZZ9' },
  message: 'This code is not recognised.',
};

/** A stand-in for the activities controller: counters only, nothing fetched. */
function countsController(isLoading: boolean): ActivitesController {
  const counts = GetCount.fromJson({
    success: true,
    data: { getAllCount: 23, getduplicateCount: 0, getRejectCount: 4, getVerifyCount: 18, getReportCount: 1 },
    message: '',
  });
  return { isLoading: new Rx(isLoading), counts: new Rx(counts) } as unknown as ActivitesController;
}

async function inNavigator(name: Parameters<typeof Nav.push>[0], params?: object): Promise<void> {
  await renderNavigator(
    [
      '/ScanScreen',
      '/ManuallyEnterCodeScreen',
      '/SuccessfulScanScreen',
      '/ActivitesTwoScreen',
      '/ReportAProblemScreen',
      '/ReportAProblemFiveScreen',
    ],
    {
      '/ScanScreen': ScanScreen,
      '/ManuallyEnterCodeScreen': ManuallyEnterCodeScreen,
      '/SuccessfulScanScreen': SuccessfulScanScreen,
      '/ActivitesTwoScreen': ActivitesTwoScreen,
      '/ReportAProblemScreen': ReportAProblemScreen,
      '/ReportAProblemFiveScreen': ReportAProblemFiveScreen,
    },
  );
  if (name !== '/ScanScreen') {
    act(() => Nav.push(name, params));
  }
  await act(async () => {});
}

const SCREENS: readonly (readonly [string, () => Promise<unknown>])[] = [
  ['the camera screen', () => inNavigator('/ScanScreen')],
  ['the manual entry screen', () => inNavigator('/ManuallyEnterCodeScreen')],
  ['the success verdict', () => inNavigator('/SuccessfulScanScreen', { scanModelObj: new Rx(GENUINE) })],
  [
    'the failed verdict',
    () =>
      inNavigator('/ActivitesTwoScreen', {
        scanModelObj: new Rx(REJECTED),
        code: 'ZZ9',
        screenType: 'Manual',
      }),
  ],
  ['the report intro', () => inNavigator('/ReportAProblemScreen')],
  ['the report form', () => inNavigator('/ReportAProblemFiveScreen', { initialBarcode: 'AUR-2403-0001' })],
  [
    'the report form with its Reason list open',
    async () => {
      await inNavigator('/ReportAProblemFiveScreen');
      fireEvent.press(screen.getByTestId('reason'));
    },
  ],
  [
    'the report form with its photo sheet open',
    async () => {
      await inNavigator('/ReportAProblemFiveScreen');
      fireEvent.press(screen.getByTestId('image-button'));
    },
  ],
  [
    'the permission dialog',
    async () => {
      render(<PermissionDeniedDialog isOpen source="camera" onCancel={() => {}} onOpenSettings={() => {}} />);
    },
  ],
  [
    'the scan log rows',
    async () => {
      render(
        <>
          {[1, 2, 4].map((status, index) => (
            <LogRow key={status} raw={logEntry(index, { status }) as never} index={index} onOpen={() => {}} />
          ))}
        </>,
      );
    },
  ],
];

const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
const sendEvent = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});

beforeEach(() => {
  announce.mockClear();
  sendEvent.mockClear();
  put(new NavigationController());
  // An address nothing answers at: no screen here reaches the server.
  put(new ApiClient('http://127.0.0.1:1/Admin/api/'));
  put(new DeviceInfoService(async () => ({ id: 'device-42', model: 'Pixel 8' })));
  put(new FakeLocation(), LocationService);
  // Nothing here is checked with the server.
  put(
    new ManuallyEnterCodeController(
      {} as ApiClient,
      {} as DeviceInfoService,
      {} as LocationService,
      {} as PrefUtils,
    ),
  );
});
afterEach(() => resetRegistry());

describe('on a phone', () => {
  it.each(SCREENS)(
    'every control of %s has a role, a name and a 48 x 48 touch area',
    async (_screen, open) => {
      await open();
      expect(controls().length).toBeGreaterThan(0);
      expect(findings()).toEqual([]);
    },
  );

  it('the tab bar is tabs, with the current one selected, and its labels stop growing at twice the size', async () => {
    await inNavigator('/ScanScreen');
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => [nameOf(tab), stateOf(tab, 'selected')])).toEqual([
      ['Scan', true],
      ['Reports', false],
      ['Activities', false],
      ['Info', false],
    ]);
    for (const tab of tabs) expect(tab.findByType(Text).props.maxFontSizeMultiplier).toBe(2);
  });

  it('the torch is a switch named "Torch" that says whether it is on', async () => {
    await inNavigator('/ScanScreen');
    const torch = () => screen.getByRole('switch', { name: 'Torch' });
    expect(stateOf(torch(), 'checked')).toBe(false);
    fireEvent.press(torch());
    expect(stateOf(torch(), 'checked')).toBe(true);
  });

  it('a verdict takes the focus on its heading and is read out with the product or the HRC, once', async () => {
    await inNavigator('/SuccessfulScanScreen', { scanModelObj: new Rx(GENUINE) });
    await readOutOnce('Scan Successful. Aurora Rose Face Serum 30 ml');
    expect(focusEvents()).toHaveLength(1);
    expect(screen.getByTestId('verdict-title').props.accessibilityRole).toBe('header');
  });

  it('the failed verdict is read out with the code it was opened with', async () => {
    await inNavigator('/ActivitesTwoScreen', {
      scanModelObj: new Rx(REJECTED),
      code: 'ZZ9',
      screenType: 'Manual',
    });
    await readOutOnce('Scan Failed. HRC ZZ9');
    expect(focusEvents()).toHaveLength(1);
  });

  it.each([
    [false, ['All scans: 23', 'Scan errors: 4', 'Valid scans: 18', 'Reports: 1']],
    [true, ['All scans: loading', 'Scan errors: loading', 'Valid scans: loading', 'Reports: loading']],
  ])('the counters are one label each (loading %s)', (isLoading, labels) => {
    render(<CountsBlock controller={countsController(isLoading)} />);
    const tiles = screen.UNSAFE_root.findAll(
      (node: ReactTestInstance) => typeof node.type === 'string' && node.props.accessible === true,
    );
    expect(tiles.map((tile: ReactTestInstance) => tile.props['aria-label'])).toEqual(labels);
    // The icon, number and word inside are not read one by one.
    expect(screen.queryByText('Total Scan')).toBeNull();
  });

  it('a notice is read out once, title and message', () => {
    showNotice({ title: 'Network Issue', message: 'Check your Internet Connection' });
    expect(announced()).toEqual(['Network Issue. Check your Internet Connection']);
  });

  it('pictures that only decorate are hidden, the chosen report photo and status icons are named', async () => {
    await inNavigator('/ReportAProblemScreen');
    expect(screen.queryByTestId('report-intro-picture')).toBeNull();
    expect(screen.getByTestId('report-intro-picture', { includeHiddenElements: true })).toBeTruthy();
    render(<LogRow raw={logEntry(0, { status: 4 }) as never} index={0} onOpen={() => {}} />);
    expect(screen.getByLabelText('Rejected')).toBeTruthy();
  });

  it('the manual entry field is named, and an empty code is read out as it is shown', async () => {
    await inNavigator('/ManuallyEnterCodeScreen');
    expect(screen.getByLabelText('Enter Code Manually')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Scan' }));
    expect(screen.getByText('Please enter valid text')).toBeTruthy();
    // Read with the field it belongs to.
    expect(announced()).toEqual(['Enter Code Manually: Please enter valid text']);
    // TalkBack reads the message with the field: it is the field's hint.
    expect(screen.getByLabelText('Enter Code Manually').props.accessibilityHint).toBe(
      'Please enter valid text',
    );
  });

  it('the report form: each message is its field’s hint, read out with the field, and the focus goes to the first', async () => {
    await inNavigator('/ReportAProblemFiveScreen');
    fireEvent.changeText(screen.getByLabelText('Username'), 'Zoë');
    fireEvent.changeText(screen.getByLabelText('Email'), 'zoe@example');
    sendEvent.mockClear();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit' })));
    const hints = ['Barcode', 'Reported Indication', 'Username', 'Email', 'Message'].map(
      (name) => screen.getByLabelText(name).props.accessibilityHint as string | undefined,
    );
    expect(hints).toEqual([
      'Please enter valid text',
      'Please enter valid text',
      undefined,
      'Please enter a valid email address',
      'Please enter a valid message',
    ]);
    expect(announced()).toEqual([
      'Barcode: Please enter valid text. Reported Indication: Please enter valid text. ' +
        'Email: Please enter a valid email address. Message: Please enter a valid message',
    ]);
    expect(sendEvent).toHaveBeenCalledWith(expect.anything(), 'focus');
  });
});
