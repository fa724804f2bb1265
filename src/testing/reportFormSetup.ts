import type { ServerResponse } from 'node:http';

import { act, configure, fireEvent, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';
import Toast from 'react-native-toast-message';

import { FormStateManager } from '../core/formStateManager';
import { Nav } from '../core/navigation';
import { put, resetRegistry } from '../core/registry';
import { DeviceInfoService } from '../core/utils/deviceInfoService';
import { LocationService } from '../core/utils/location';
import type { PickedPhoto } from '../core/utils/pickedPhoto';
import { pickPhoto } from '../core/utils/pickPhoto';
import { ApiClient } from '../data/apiClient/apiClient';
import { NavigationController } from '../presentation/navigation/controller/navigationController';
import { ReportAProblemFiveScreen } from '../presentation/reportAProblemFiveScreen/ReportAProblemFiveScreen';
import { ReportScan } from '../presentation/reportAProblemFiveScreen/ReportScan';
import { ReportAProblemScreen } from '../presentation/reportAProblemScreen/ReportAProblemScreen';
import type { AppRouteName } from '../routes/appRoutes';
import { FakeLocation } from './fakeLocation';
import { pickedPng } from './phoneFiles';
import { renderNavigator } from './renderNavigator';
import { answer, endSlidesAtOnce, PHOTO_BYTES } from './reportUploadFixtures';
import type { ReceivedRequest } from './withServer';

// The report form as its screen tests reach it: from the report intro or over another screen,
// against a local server, filled in and given a photo the way a user does. A test file using it
// mocks `core/utils/pickPhoto` (`jest.mock(…, () => ({ pickPhoto: jest.fn() }))`).

export const PHOTO = pickedPng('3f2a9c1e.png', PHOTO_BYTES);
export const REPORT_ROUTES: AppRouteName[] = [
  '/ReportAProblemScreen',
  '/ReportAProblemFiveScreen',
  '/ReportScan',
  '/ActivitesTwoScreen',
];
export const REPORT_SCREENS = {
  '/ReportAProblemScreen': ReportAProblemScreen,
  '/ReportAProblemFiveScreen': ReportAProblemFiveScreen,
  '/ReportScan': ReportScan,
};
const CATALOGUE = answer(200, '{"success":true,"data":[],"message":""}');

export const pick = jest.mocked(pickPhoto);

/** Before each test: slides end at once, no photo is queued, no form is open; returns the notices' spy. */
export function startReportTest(): jest.SpyInstance {
  // Pictures, spinners and icons are hidden from screen readers; the tests find them by id.
  configure({ defaultIncludeHiddenElements: true });
  endSlidesAtOnce(Animated);
  const toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
  pick.mockReset();
  FormStateManager.instance.isproblemFormOpen = false;
  return toast;
}

export function endReportTest(): void {
  jest.restoreAllMocks();
  resetRegistry();
}

export const reports = (requests: readonly ReceivedRequest[]) =>
  requests.filter((r) => r.url.endsWith('ReportProblem'));

/** A server whose report endpoint `report` answers; the catalogue is always empty. */
export const serving =
  (report: (req: ReceivedRequest, res: ServerResponse) => void | Promise<void>) =>
  (req: ReceivedRequest, res: ServerResponse) =>
    req.url.endsWith('ReportProblem') ? report(req, res) : CATALOGUE(req, res);

export function registerServices(url: string) {
  put(new NavigationController());
  put(new ApiClient(`${url}/Admin/api/`));
  put(new DeviceInfoService(async () => ({ id: 'device-42', model: 'Pixel 8' })));
  put(new FakeLocation(), LocationService);
}

export async function openForm(
  url: string,
  first: AppRouteName = '/ReportAProblemScreen',
  initialBarcode?: string,
) {
  registerServices(url);
  const view = await renderNavigator(REPORT_ROUTES, REPORT_SCREENS, first);
  // The intro replaces itself with the form, as "Let’s Start" does.
  await act(
    async () =>
      void (first === '/ReportAProblemScreen'
        ? Nav.off('/ReportAProblemFiveScreen', initialBarcode ? { initialBarcode } : undefined)
        : Nav.push('/ReportAProblemFiveScreen', initialBarcode ? { initialBarcode } : undefined)),
  );
  return view;
}

export const field = (id: string) => screen.getByTestId(id).props.value as string;

export function fillValid(overrides: Partial<Record<string, string>> = {}) {
  const values = {
    'field-barcode': 'QK038ABL',
    'field-reported-indication': 'Étiquette décollée',
    'field-username': 'Zoë',
    'field-email': 'zoe@example.co.uk',
    'field-message': ' ',
    ...overrides,
  };
  for (const [id, text] of Object.entries(values)) fireEvent.changeText(screen.getByTestId(id), text);
}

export async function choosePhoto(photo: PickedPhoto = PHOTO) {
  pick.mockResolvedValueOnce(photo);
  fireEvent.press(screen.getByTestId(screen.queryByTestId('image-button') ? 'image-button' : 'choose-image'));
  await act(async () => void fireEvent.press(screen.getByTestId('photo-library')));
  await screen.findByTestId('photo-preview');
}
