import '../../../localization/appLocalization';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { Nav } from '../../../core/navigation';
import { put, resetRegistry } from '../../../core/registry';
import type { DeviceInfoService } from '../../../core/utils/deviceInfoService';
import type { LocationService } from '../../../core/utils/location';
import type { PrefUtils } from '../../../core/utils/prefUtils';
import type { ApiClient } from '../../../data/apiClient/apiClient';
import type { AppRouteName, AppRouteParams } from '../../../routes/appRoutes';
import { renderNavigator } from '../../../testing/renderNavigator';
import { NavigationController } from '../../navigation/controller/navigationController';
import { ManuallyEnterCodeController } from '../controller/manuallyEnterCodeController';
import { ManuallyEnterCodeScreen } from '../ManuallyEnterCodeScreen';

/** Records the codes it is asked to check; each check ends when the test says so. */
class HeldController extends ManuallyEnterCodeController {
  readonly codes: string[] = [];
  private finish: (() => void)[] = [];
  constructor() {
    super({} as ApiClient, {} as DeviceInfoService, {} as LocationService, {} as PrefUtils);
  }
  override scanCode(code: string): Promise<void> {
    this.codes.push(code);
    return new Promise((resolve) => this.finish.push(resolve));
  }
  finishAll() {
    this.finish.splice(0).forEach((resolve) => resolve());
  }
}

const ROUTES: AppRouteName[] = ['/ScanResult', '/ScanScreen', '/ManuallyEnterCodeScreen'];

async function start(params?: AppRouteParams['/ManuallyEnterCodeScreen']) {
  const navigation = put(new NavigationController());
  const controller = put(new HeldController(), ManuallyEnterCodeController) as HeldController;
  const view = await renderNavigator(
    ROUTES,
    { '/ManuallyEnterCodeScreen': ManuallyEnterCodeScreen },
    '/ScanResult',
  );
  act(() => void Nav.push('/ManuallyEnterCodeScreen', params));
  await view.settle();
  return { view, controller, navigation };
}

const field = () => screen.getByTestId('manual-code-field');
const button = () => screen.getByTestId('manual-scan-button');

afterEach(() => resetRegistry());

describe('ManuallyEnterCodeScreen', () => {
  it('shows the labels of the catalogue', async () => {
    await start();
    expect(screen.getByTestId('manual-title')).toHaveTextContent('Scan Manually');
    expect(screen.getByText('Enter Code Manually')).toBeTruthy();
    expect(field().props.placeholder).toBe('e.g QK038ABL');
    expect(button()).toHaveTextContent('Scan');
  });

  it('refuses an empty field and sends nothing; the message stays until the next submission', async () => {
    const { controller } = await start();
    fireEvent.press(button());
    expect(screen.getByTestId('manual-code-error')).toHaveTextContent('Please enter valid text');
    expect(controller.codes).toEqual([]);

    fireEvent.changeText(field(), 'QK038ABL');
    expect(screen.getByTestId('manual-code-error')).toBeTruthy();
    await act(async () => fireEvent.press(button()));
    expect(screen.queryByTestId('manual-code-error')).toBeNull();
    expect(controller.codes).toEqual(['QK038ABL']);
  });

  it('sends blanks as typed', async () => {
    const { controller } = await start();
    fireEvent.changeText(field(), '   ');
    await act(async () => fireEvent.press(button()));
    expect(screen.queryByTestId('manual-code-error')).toBeNull();
    expect(controller.codes).toEqual(['   ']);
  });

  it('waits for the check with "Please wait", starts no second one, then is ready again with its text', async () => {
    const { controller } = await start();
    fireEvent.changeText(field(), 'QK038ABL');
    await act(async () => fireEvent.press(button()));
    expect(button()).toHaveTextContent('Please wait');
    expect(screen.getByTestId('manual-scan-progress')).toBeTruthy();
    await act(async () => fireEvent.press(button()));
    expect(controller.codes).toEqual(['QK038ABL']);

    await act(async () => controller.finishAll());
    expect(button()).toHaveTextContent('Scan');
    expect(field().props.value).toBe('QK038ABL');
    await act(async () => fireEvent.press(button()));
    expect(controller.codes).toEqual(['QK038ABL', 'QK038ABL']);
  });

  it('opened for a label link without a code, says so until the next submission', async () => {
    const { controller } = await start({ linkRefused: true });
    expect(screen.getByTestId('manual-link-refused')).toHaveTextContent(
      'This link is not a valid label link. Enter the code printed on the label.',
    );
    expect(field().props.value).toBe('');
    expect(controller.codes).toEqual([]);
    fireEvent.changeText(field(), 'QK038ABL');
    await act(async () => fireEvent.press(button()));
    expect(screen.queryByTestId('manual-link-refused')).toBeNull();
    expect(controller.codes).toEqual(['QK038ABL']);
  });

  it("holds a label link's code, sent again as it is", async () => {
    const { controller } = await start({ code: ' QK038 ABL' });
    expect(screen.queryByTestId('manual-link-refused')).toBeNull();
    expect(field().props.value).toBe(' QK038 ABL');
    await act(async () => fireEvent.press(button()));
    expect(controller.codes).toEqual([' QK038 ABL']);
  });

  it('hands system back to the tab history and is never popped by it', async () => {
    const { view, navigation } = await start();
    const handle = jest.spyOn(navigation, 'handleBackButton');
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await view.settle();
    expect(handle).toHaveBeenCalledTimes(1);
    expect(view.stack()).toEqual(['/ScanResult', '/ManuallyEnterCodeScreen']);
  });

  it('puts a new camera screen in its place on the back arrow, and nothing that lay beneath', async () => {
    const { view } = await start();
    fireEvent.press(screen.getByTestId('manual-back'));
    await view.settle();
    expect(view.stack()).toEqual(['/ScanScreen']);
  });
});
