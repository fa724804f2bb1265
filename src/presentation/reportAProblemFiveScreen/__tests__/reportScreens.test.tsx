import '../../../localization/appLocalization';

import type { ServerResponse } from 'node:http';

import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Animated, Linking } from 'react-native';
import Toast from 'react-native-toast-message';

import { FormStateManager } from '../../../core/formStateManager';
import { Nav } from '../../../core/navigation';
import { put, resetRegistry } from '../../../core/registry';
import { DeviceInfoService } from '../../../core/utils/deviceInfoService';
import { LocationService } from '../../../core/utils/location';
import {
  CAMERA_ACCESS_DENIED,
  PHOTO_ACCESS_DENIED,
  type PickedPhoto,
  PickPhotoError,
} from '../../../core/utils/pickedPhoto';
import { pickPhoto } from '../../../core/utils/pickPhoto';
import { ApiClient } from '../../../data/apiClient/apiClient';
import type { AppRouteName } from '../../../routes/appRoutes';
import { FakeLocation } from '../../../testing/fakeLocation';
import { parseMultipart } from '../../../testing/parseMultipart';
import { pickedPng } from '../../../testing/phoneFiles';
import { renderNavigator } from '../../../testing/renderNavigator';
import { ACCEPTED_BODY, answer, endSlidesAtOnce, PHOTO_BYTES } from '../../../testing/reportUploadFixtures';
import { type ReceivedRequest, withServer } from '../../../testing/withServer';
import { NavigationController } from '../../navigation/controller/navigationController';
import { ReportAProblemScreen } from '../../reportAProblemScreen/ReportAProblemScreen';
import { ReportAProblemFiveScreen } from '../ReportAProblemFiveScreen';
import { ReportScan } from '../ReportScan';

// Pictures, spinners and icons are hidden from screen readers; these tests find them by id.
configure({ defaultIncludeHiddenElements: true });

jest.mock('../../../core/utils/pickPhoto', () => ({ pickPhoto: jest.fn() }));
jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  return {
    useVideoPlayer: () => ({ status: 'loading', play: jest.fn(), addListener: () => ({ remove: () => {} }) }),
    VideoView: () => <View />,
  };
});
// The camera hardware: tests hand the scanner its reads.
const mockCamera: { onRead: ((code: string | null) => void) | null } = { onRead: null };
jest.mock('../../../widgets/qrCameraView', () => {
  const { View } = jest.requireActual('react-native');
  function FakeCamera({ onRead }: { onRead: (code: string | null) => void }) {
    mockCamera.onRead = onRead;
    return <View testID="fake-camera" />;
  }
  return { __esModule: true, default: FakeCamera, QrCameraView: FakeCamera };
});

const PHOTO = pickedPng('3f2a9c1e.png', PHOTO_BYTES);
const ROUTES: AppRouteName[] = [
  '/ReportAProblemScreen',
  '/ReportAProblemFiveScreen',
  '/ReportScan',
  '/ActivitesTwoScreen',
];
const SCREENS = {
  '/ReportAProblemScreen': ReportAProblemScreen,
  '/ReportAProblemFiveScreen': ReportAProblemFiveScreen,
  '/ReportScan': ReportScan,
};
const CATALOGUE = answer(200, '{"success":true,"data":[],"message":""}');

const pick = jest.mocked(pickPhoto);
let toast: jest.SpyInstance;
beforeEach(() => {
  endSlidesAtOnce(Animated);
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
  pick.mockReset();
  FormStateManager.instance.isproblemFormOpen = false;
});
afterEach(() => {
  jest.restoreAllMocks();
  resetRegistry();
});

const reports = (requests: readonly ReceivedRequest[]) =>
  requests.filter((r) => r.url.endsWith('ReportProblem'));

/** A server whose report endpoint `report` answers; the catalogue is always empty. */
const serving =
  (report: (req: ReceivedRequest, res: ServerResponse) => void | Promise<void>) =>
  (req: ReceivedRequest, res: ServerResponse) =>
    req.url.endsWith('ReportProblem') ? report(req, res) : CATALOGUE(req, res);

function registerServices(url: string) {
  put(new NavigationController());
  put(new ApiClient(`${url}/Admin/api/`));
  put(new DeviceInfoService(async () => ({ id: 'device-42', model: 'Pixel 8' })));
  put(new FakeLocation(), LocationService);
}

async function openForm(url: string, first: AppRouteName = '/ReportAProblemScreen', initialBarcode?: string) {
  registerServices(url);
  const view = await renderNavigator(ROUTES, SCREENS, first);
  // The intro replaces itself with the form, as "Let’s Start" does.
  await act(
    async () =>
      void (first === '/ReportAProblemScreen'
        ? Nav.off('/ReportAProblemFiveScreen', initialBarcode ? { initialBarcode } : undefined)
        : Nav.push('/ReportAProblemFiveScreen', initialBarcode ? { initialBarcode } : undefined)),
  );
  return view;
}

const field = (id: string) => screen.getByTestId(id).props.value as string;

function fillValid(overrides: Partial<Record<string, string>> = {}) {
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

async function choosePhoto(photo: PickedPhoto = PHOTO) {
  pick.mockResolvedValueOnce(photo);
  fireEvent.press(screen.getByTestId(screen.queryByTestId('image-button') ? 'image-button' : 'choose-image'));
  await act(async () => void fireEvent.press(screen.getByTestId('photo-library')));
  await screen.findByTestId('photo-preview');
}

describe('report form', () => {
  it('shows every field message on an empty submit and sends nothing', async () => {
    await withServer(serving(answer(200, ACCEPTED_BODY)), async (server) => {
      await openForm(server.url);
      await act(async () => void fireEvent.press(screen.getByTestId('submit-button')));

      expect(screen.getByTestId('field-barcode-error')).toHaveTextContent('Please enter valid text');
      expect(screen.getByTestId('field-reported-indication-error')).toHaveTextContent(
        'Please enter valid text',
      );
      expect(screen.getByTestId('field-username-error')).toHaveTextContent('Please enter valid text');
      expect(screen.getByTestId('field-email-error')).toHaveTextContent('Please enter valid text');
      expect(screen.getByTestId('field-message-error')).toHaveTextContent('Please enter a valid message');
      expect(toast).not.toHaveBeenCalled();
      expect(reports(server.requests)).toHaveLength(0);
      expect(screen.getByTestId('submit-button')).toBeTruthy();
    });
  });

  it('with valid entries and no photo shows only the "Validation" notice', async () => {
    await withServer(serving(answer(200, ACCEPTED_BODY)), async (server) => {
      await openForm(server.url);
      fillValid({ 'field-email': 'not-an-address@localhost' });
      await act(async () => void fireEvent.press(screen.getByTestId('submit-button')));
      expect(screen.getByTestId('field-email-error')).toHaveTextContent('Please enter a valid email address');
      expect(toast).not.toHaveBeenCalled();

      fireEvent.changeText(screen.getByTestId('field-email'), 'zoe@example.co.uk');
      await act(async () => void fireEvent.press(screen.getByTestId('submit-button')));
      expect(screen.queryByTestId('field-email-error')).toBeNull();
      expect(toast).toHaveBeenCalledTimes(1);
      expect(toast.mock.calls[0]?.[0]).toMatchObject({
        text1: 'Validation',
        text2: 'Please select the image ',
        props: { backgroundColor: '#F44336', colorText: '#FFFFFF' },
      });
      expect(reports(server.requests)).toHaveLength(0);
      expect(screen.getByTestId('submit-button')).toBeTruthy();
    });
  });

  it('after an accepted report from the Reports tab says "Success" and starts afresh on the report intro', async () => {
    await withServer(serving(answer(200, ACCEPTED_BODY)), async (server) => {
      const view = await openForm(server.url);
      fillValid();
      fireEvent.press(screen.getByTestId('reason'));
      fireEvent.press(screen.getByTestId('reason-option-3'));
      fireEvent.press(screen.getByTestId('location-switch'));
      await choosePhoto();
      FormStateManager.instance.isproblemFormOpen = true;
      await act(async () => void fireEvent.press(screen.getByTestId('submit-button')));
      await screen.findByTestId('report-intro');

      expect(view.stack()).toEqual(['/ReportAProblemScreen']);
      expect(FormStateManager.instance.isproblemFormOpen).toBe(false);
      expect(toast).toHaveBeenCalledTimes(1);
      expect(toast.mock.calls[0]?.[0]).toMatchObject({ text1: 'Success', text2: 'Report Submitted Success' });
      const [request] = reports(server.requests);
      if (!request) throw new Error('no report arrived');
      const parts = await parseMultipart(request);
      expect(parts.map((p) => p.name)).toEqual([
        'reason',
        'reported_Indication',
        'username',
        'email',
        'message',
        'barcode',
        'uid',
        'Latitude',
        'Longitude',
        'DeviceName',
        'DeviceID',
        'image',
      ]);
      expect(parts.slice(0, 6).map((p) => (p.kind === 'field' ? p.value : null))).toEqual([
        'Suspicious place',
        'Étiquette décollée',
        'Zoë',
        'zoe@example.co.uk',
        ' ',
        'QK038ABL',
      ]);
      expect(parts[11]).toMatchObject({ kind: 'file', fileName: '3f2a9c1e.png' });

      // A new form starts empty.
      await act(async () => void fireEvent.press(screen.getByTestId('lets-start')));
      expect(field('field-username')).toBe('');
      expect(screen.getByTestId('photo-area')).toBeTruthy();
    });
  });

  it('after a refused report keeps every entry, the reason, the switch and the photo, and sends again', async () => {
    let refuse = true;
    const report = (req: ReceivedRequest, res: ServerResponse) =>
      refuse ? answer(500, '{"success":false}')(req, res) : answer(200, ACCEPTED_BODY)(req, res);
    await withServer(serving(report), async (server) => {
      await openForm(server.url);
      fillValid();
      fireEvent.press(screen.getByTestId('reason'));
      fireEvent.press(screen.getByTestId('reason-option-4'));
      fireEvent.press(screen.getByTestId('location-switch'));
      await choosePhoto();
      await act(async () => void fireEvent.press(screen.getByTestId('submit-button')));
      await waitFor(() => expect(toast).toHaveBeenCalledTimes(1));
      expect(toast.mock.calls[0]?.[0]).toMatchObject({
        text1: 'Failed',
        text2: 'The server refused the report (status 500)',
      });

      await screen.findByTestId('submit-button');
      expect(field('field-barcode')).toBe('QK038ABL');
      expect(field('field-reported-indication')).toBe('Étiquette décollée');
      expect(field('field-username')).toBe('Zoë');
      expect(field('field-email')).toBe('zoe@example.co.uk');
      expect(field('field-message')).toBe(' ');
      expect(screen.getByTestId('reason-value')).toHaveTextContent('Other');
      expect(screen.getByTestId('location-switch')).toBeChecked();
      expect(screen.getByTestId('photo-preview')).toBeTruthy();

      refuse = false;
      await act(async () => void fireEvent.press(screen.getByTestId('submit-button')));
      await screen.findByTestId('report-intro');
      expect(reports(server.requests)).toHaveLength(2);
    });
  });

  it('"Please wait" starts no second submission', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const report = async (req: ReceivedRequest, res: ServerResponse) => {
      await held;
      answer(200, ACCEPTED_BODY)(req, res);
    };
    await withServer(serving(report), async (server) => {
      await openForm(server.url);
      fillValid();
      await choosePhoto();
      // Two presses in the same instant, before the button has turned.
      await act(async () => {
        fireEvent.press(screen.getByTestId('submit-button'));
        fireEvent.press(screen.getByTestId('submit-button'));
      });
      await screen.findByTestId('please-wait');
      await waitFor(() => expect(reports(server.requests)).toHaveLength(1));
      fireEvent.press(screen.getByTestId('please-wait'));
      fireEvent.press(screen.getByTestId('please-wait'));
      release();
      await screen.findByTestId('report-intro');
      expect(reports(server.requests)).toHaveLength(1);
    });
  });

  it('over a verdict screen, returns to it once the report is accepted', async () => {
    await withServer(serving(answer(200, ACCEPTED_BODY)), async (server) => {
      const view = await openForm(server.url, '/ActivitesTwoScreen', 'QK038ABL');
      expect(field('field-barcode')).toBe('QK038ABL');
      fillValid();
      await choosePhoto();
      await act(async () => void fireEvent.press(screen.getByTestId('submit-button')));
      await waitFor(() => expect(view.stack()).toEqual(['/ActivitesTwoScreen']));
    });
  });

  it('goes back to the report intro, whatever lies beneath, and clears the form flag', async () => {
    await withServer(serving(answer(200, ACCEPTED_BODY)), async (server) => {
      const view = await openForm(server.url, '/ActivitesTwoScreen', 'QK038ABL');
      FormStateManager.instance.isproblemFormOpen = true;
      await act(async () => void fireEvent.press(screen.getByTestId('report-form-back')));
      expect(view.stack()).toEqual(['/ActivitesTwoScreen', '/ReportAProblemScreen']);
      expect(FormStateManager.instance.isproblemFormOpen).toBe(false);
    });
  });

  it('a second photo replaces the first', async () => {
    await withServer(serving(answer(200, ACCEPTED_BODY)), async (server) => {
      await openForm(server.url);
      await choosePhoto();
      await choosePhoto({ ...PHOTO, uri: 'file:///second.png', path: 'file:///second.png' });
      expect(screen.getByTestId('photo-preview').props.source).toMatchObject([{ uri: 'file:///second.png' }]);
      expect(screen.getByTestId('choose-image')).toBeTruthy();
    });
  });

  it('a refused gallery opens "Permission Required", whose "Open Settings" opens the settings', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await withServer(serving(answer(200, ACCEPTED_BODY)), async (server) => {
      await openForm(server.url);
      pick.mockRejectedValueOnce(new PickPhotoError(PHOTO_ACCESS_DENIED, 'denied'));
      fireEvent.press(screen.getByTestId('image-button'));
      await act(async () => void fireEvent.press(screen.getByTestId('photo-library')));
      expect(pick).toHaveBeenCalledWith('gallery');
      expect(screen.getByText('Permission Required')).toBeTruthy();
      expect(
        screen.getByText(
          'We need gallery access to pick an image. Please grant the permission in the settings.',
        ),
      ).toBeTruthy();
      await act(async () => void fireEvent.press(screen.getByTestId('open-settings')));
      expect(openSettings).toHaveBeenCalledTimes(1);
      expect(screen.queryByText('Permission Required')).toBeNull();
      expect(screen.getByTestId('image-button')).toBeTruthy();
    });
    openSettings.mockRestore();
  });

  it('a refused camera opens "Permission Required" for the camera, whose "Open Settings" opens the settings', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await withServer(serving(answer(200, ACCEPTED_BODY)), async (server) => {
      await openForm(server.url);
      pick.mockRejectedValueOnce(new PickPhotoError(CAMERA_ACCESS_DENIED, 'User rejected permissions'));
      fireEvent.press(screen.getByTestId('image-button'));
      await act(async () => void fireEvent.press(screen.getByTestId('take-picture')));
      expect(pick).toHaveBeenCalledWith('camera');
      expect(screen.getByText('Permission Required')).toBeTruthy();
      expect(
        screen.getByText(
          'We need camera access to take a picture. Please grant the permission in the settings.',
        ),
      ).toBeTruthy();
      await act(async () => void fireEvent.press(screen.getByTestId('open-settings')));
      expect(openSettings).toHaveBeenCalledTimes(1);
      expect(screen.queryByText('Permission Required')).toBeNull();
      expect(toast).not.toHaveBeenCalled();
    });
    openSettings.mockRestore();
  });

  it('a camera capture that fails otherwise shows nothing and keeps the photo area', async () => {
    await withServer(serving(answer(200, ACCEPTED_BODY)), async (server) => {
      await openForm(server.url);
      pick.mockRejectedValueOnce(new PickPhotoError('ERR_MISSING_ACTIVITY', 'No camera app'));
      fireEvent.press(screen.getByTestId('image-button'));
      await act(async () => void fireEvent.press(screen.getByTestId('take-picture')));
      expect(pick).toHaveBeenCalledWith('camera');
      expect(screen.queryByText('Permission Required')).toBeNull();
      expect(screen.queryByTestId('photo-sheet')).toBeNull();
      expect(toast).not.toHaveBeenCalled();
      expect(screen.getByTestId('image-button')).toBeTruthy();
    });
  });
});

describe('report intro', () => {
  it('"Let’s Start" opens an empty form and sets the form flag', async () => {
    registerServices('http://127.0.0.1:1');
    const view = await renderNavigator(ROUTES, SCREENS, '/ReportAProblemScreen');
    expect(screen.getByText('Let’s Start')).toBeTruthy();
    await act(async () => void fireEvent.press(screen.getByTestId('lets-start')));
    expect(view.stack()).toEqual(['/ReportAProblemFiveScreen']);
    expect(FormStateManager.instance.isproblemFormOpen).toBe(true);
    expect(field('field-barcode')).toBe('');
  });
});

describe('report scanner', () => {
  async function openScanner(url: string) {
    const view = await openForm(url);
    fireEvent.changeText(screen.getByTestId('field-username'), 'kept');
    await act(async () => void fireEvent.press(screen.getByTestId('barcode-camera')));
    await screen.findByTestId('fake-camera');
    return view;
  }

  it('a read with a code opens a new form holding it over the form that opened the scanner', async () => {
    await withServer(serving(answer(200, ACCEPTED_BODY)), async (server) => {
      const view = await openScanner(server.url);
      expect(view.stack()).toEqual(['/ReportAProblemFiveScreen', '/ReportScan']);
      await act(async () => {
        mockCamera.onRead?.('QK038ABL');
        // The label is still in view.
        mockCamera.onRead?.('QK038ABL');
      });
      expect(view.stack()).toEqual(['/ReportAProblemFiveScreen', '/ReportAProblemFiveScreen']);
      const barcodes = screen
        .getAllByTestId('field-barcode', { includeHiddenElements: true })
        .map((f) => f.props.value);
      expect(barcodes).toEqual(['', 'QK038ABL']);
    });
  });

  it.each([
    ['the code of a label link', 'http://127.0.0.1:8080/v/QK038%2FABL', 'QK038/ABL'],
    ['a label link without a code as read', 'http://127.0.0.1:8080/v/', 'http://127.0.0.1:8080/v/'],
  ])('fills in %s', async (_why, read, barcode) => {
    await withServer(serving(answer(200, ACCEPTED_BODY)), async (server) => {
      await openScanner(server.url);
      await act(async () => mockCamera.onRead?.(read));
      const barcodes = screen
        .getAllByTestId('field-barcode', { includeHiddenElements: true })
        .map((f) => f.props.value);
      expect(barcodes).toEqual(['', barcode]);
    });
  });

  it('ignores a read without a code', async () => {
    await withServer(serving(answer(200, ACCEPTED_BODY)), async (server) => {
      const view = await openScanner(server.url);
      await act(async () => mockCamera.onRead?.(null));
      expect(view.stack()).toEqual(['/ReportAProblemFiveScreen', '/ReportScan']);
    });
  });

  it('back returns to the form that opened it with its entries', async () => {
    await withServer(serving(answer(200, ACCEPTED_BODY)), async (server) => {
      const view = await openScanner(server.url);
      await act(async () => void Nav.pop());
      expect(view.stack()).toEqual(['/ReportAProblemFiveScreen']);
      expect(field('field-username')).toBe('kept');
    });
  });

  it('the torch button flips its icon even before the camera is there', async () => {
    await withServer(serving(answer(200, ACCEPTED_BODY)), async (server) => {
      await openScanner(server.url);
      expect(screen.getByTestId('report-scan-torch-on')).toBeTruthy();
      fireEvent.press(screen.getByTestId('report-scan-torch'));
      expect(screen.getByTestId('report-scan-torch-off')).toBeTruthy();
    });
  });
});
