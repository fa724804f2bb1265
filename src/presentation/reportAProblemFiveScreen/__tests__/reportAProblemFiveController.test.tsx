import type { ServerResponse } from 'node:http';

import { act, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { FormStateManager } from '../../../core/formStateManager';
import { currentRouteKey, Nav } from '../../../core/navigation';
import { find, put, resetRegistry } from '../../../core/registry';
import { DeviceInfoService } from '../../../core/utils/deviceInfoService';
import { LocationService, type Position } from '../../../core/utils/location';
import { fileNameOf, type PickedPhoto } from '../../../core/utils/pickedPhoto';
import { ApiClient } from '../../../data/apiClient/apiClient';
import type { AppRouteName } from '../../../routes/appRoutes';
import { FakeLocation } from '../../../testing/fakeLocation';
import { parseMultipart } from '../../../testing/parseMultipart';
import { writePickedPhoto } from '../../../testing/phoneFiles';
import { renderNavigator } from '../../../testing/renderNavigator';
import { ACCEPTED_BODY, answer, expectReportParts, PHOTO_BYTES } from '../../../testing/reportUploadFixtures';
import { type ReceivedRequest, refusedUrl, withServer } from '../../../testing/withServer';
import {
  ReportAProblemFiveController,
  type ReportFormContext,
} from '../controller/reportAProblemFiveController';

const DEVICE = { id: 'device-42', model: 'Pixel 8' };
// The picker's copy, under a path whose last segment names the upload.
const PHOTO: PickedPhoto = {
  uri: writePickedPhoto('IMG_0042.png', PHOTO_BYTES),
  path: '/storage/emulated/0/DCIM/Camera/IMG_0042.png',
  mimeType: 'image/png',
  byteSize: PHOTO_BYTES.length,
  file: null,
};
const CATALOGUE = { success: true, data: [{ id: 7, name: 'Aurora Rose Face Serum' }], message: 'ok' };
/** The context of the form shown now, with no sheet open. */
const formHere = (): ReportFormContext => ({
  closeOverlay: () => false,
  formKey: currentRouteKey(),
  tabsForm: FormStateManager.instance.openFormId,
});

let toast: jest.SpyInstance;
beforeEach(() => {
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
});
afterEach(() => {
  toast.mockRestore();
  resetRegistry();
});

// eslint-disable-next-line no-console
const logged = () => jest.mocked(console.log).mock.calls.map((call) => String(call[0]));

/** Answers the catalogue with `catalogue` and the report with `report`. */
function server(
  report: (req: ReceivedRequest, res: ServerResponse) => void,
  catalogue = answer(200, JSON.stringify(CATALOGUE)),
) {
  return (req: ReceivedRequest, res: ServerResponse) =>
    req.url.endsWith('ReportProblem') ? report(req, res) : catalogue(req, res);
}

async function setUp(url: string, position: Position | Error = { latitude: 51.5, longitude: -0.1 }) {
  put(new ApiClient(`${url}/Admin/api/`));
  put(new DeviceInfoService(async () => DEVICE));
  put(new FakeLocation(position), LocationService);
  const controller = new ReportAProblemFiveController();
  await waitFor(() => expect(controller.isLoadingProducts.value).toBe(false));
  return controller;
}

const reports = (requests: readonly ReceivedRequest[]) =>
  requests.filter((r) => r.url === '/Admin/api/ReportProblem');

/** A form pushed over a verdict screen. */
async function overVerdict() {
  const view = await renderNavigator(['/ActivitesTwoScreen', '/ReportAProblemFiveScreen']);
  await act(async () => void Nav.push('/ReportAProblemFiveScreen', undefined));
  return view;
}

function submit(
  controller: ReportAProblemFiveController,
  context: ReportFormContext = formHere(),
  locationSwitch = true,
) {
  return act(() =>
    controller.submitReport(
      {
        reason: 'No Label',
        reportedIndication: 'Étiquette – 偽物',
        photo: PHOTO,
        message: ' ',
        username: 'Zoë',
        barcode: 'QK038ABL',
        email: 'zoe@example.co.uk',
        shareLocation: locationSwitch,
      },
      context,
    ),
  );
}

describe('ReportAProblemFiveController.getProducts', () => {
  it('keeps the catalogue the server sends; a fresh form fetches it once', async () => {
    await withServer(answer(200, JSON.stringify(CATALOGUE)), async (srv) => {
      const controller = await setUp(srv.url);
      expect(srv.requests.map((r) => r.url)).toEqual(['/Admin/api/getAllProduct/name']);
      expect(controller.products.value.data).toEqual([{ id: 7, name: 'Aurora Rose Face Serum' }]);
      expect(controller.isLoadingProducts.value).toBe(false);
    });
  });

  it('leaves the list empty when the catalogue is refused', async () => {
    await withServer(answer(500, 'down'), async (srv) => {
      const controller = await setUp(srv.url);
      expect(controller.products.value).toEqual({ success: false, data: [], message: '' });
      expect(controller.isLoadingProducts.value).toBe(false);
      expect(logged()).toContain('HTTP request failed with status: 500');
    });
  });
});

describe('ReportAProblemFiveController.submitReport', () => {
  it('sends every field as typed, the device and position, and the photo under its file name', async () => {
    await withServer(server(answer(200, ACCEPTED_BODY)), async (srv) => {
      const controller = await setUp(srv.url, { latitude: 12, longitude: -0.1 });
      await renderNavigator(['/ReportAProblemFiveScreen']);
      await submit(controller);

      const [request] = reports(srv.requests);
      if (!request) throw new Error('no report arrived');
      expect(request.method).toBe('POST');
      expectReportParts(await parseMultipart(request), 'IMG_0042.png', [
        ['reason', 'No Label'],
        ['reported_Indication', 'Étiquette – 偽物'],
        ['username', 'Zoë'],
        ['email', 'zoe@example.co.uk'],
        ['message', ' '],
        ['barcode', 'QK038ABL'],
        ['uid', 'device-42'],
        ['Latitude', '12.0'],
        ['Longitude', '-0.1'],
        ['DeviceName', 'Pixel 8'],
        ['DeviceID', 'device-42'],
      ]);
      expect(logged()).toEqual(expect.arrayContaining(['Device Name: Pixel 8', 'Device ID: device-42']));
    });
  });

  it('after an accepted report with nothing beneath, says so and opens the report intro in place of the form', async () => {
    await withServer(server(answer(200, ACCEPTED_BODY)), async (srv) => {
      const controller = await setUp(srv.url);
      const view = await renderNavigator(['/ReportAProblemFiveScreen', '/ReportAProblemScreen']);
      FormStateManager.instance.isproblemFormOpen = true;
      await submit(controller);
      await view.settle();

      expect(toast).toHaveBeenCalledTimes(1);
      expect(toast.mock.calls[0]?.[0]).toMatchObject({
        text1: 'Success',
        text2: 'Report Submitted Success',
        props: { backgroundColor: '#4CAF50', colorText: '#FFFFFF' },
      });
      expect(controller.isSubmitted.value).toBe(true);
      expect(view.stack()).toEqual(['/ReportAProblemScreen']);
      expect(FormStateManager.instance.isproblemFormOpen).toBe(false);
    });
  });

  it.each<[string, AppRouteName, () => void, AppRouteName[]]>([
    [
      'a verdict screen',
      '/ActivitesTwoScreen',
      () => Nav.push('/ReportAProblemFiveScreen', undefined),
      ['/ActivitesTwoScreen'],
    ],
    [
      'a verdict screen, through the form that opened the scanner',
      '/ActivitesTwoScreen',
      () => {
        Nav.push('/ReportAProblemFiveScreen', undefined);
        Nav.push('/ReportScan', undefined);
        Nav.pushReplacement('/ReportAProblemFiveScreen', { initialBarcode: 'QK038ABL' });
      },
      ['/ActivitesTwoScreen'],
    ],
    [
      'the form that opened the scanner on the Reports tab',
      '/ReportAProblemFiveScreen',
      () => {
        Nav.push('/ReportScan', undefined);
        Nav.pushReplacement('/ReportAProblemFiveScreen', { initialBarcode: 'QK038ABL' });
      },
      ['/ReportAProblemScreen'],
    ],
  ])('after an accepted report leaves the form over %s', async (_why, first, open, after) => {
    await withServer(server(answer(200, ACCEPTED_BODY)), async (srv) => {
      const controller = await setUp(srv.url);
      const view = await renderNavigator([
        ...new Set<AppRouteName>([
          first,
          '/ReportAProblemFiveScreen',
          '/ReportScan',
          '/ReportAProblemScreen',
        ]),
      ]);
      await act(async () => open());
      expect(view.stack().slice(-1)).toEqual(['/ReportAProblemFiveScreen']);
      await submit(controller);
      await view.settle();
      expect(view.stack()).toEqual(after);
      expect(controller.isSubmitted.value).toBe(true);
    });
  });

  it('closes an open photo sheet and the form with it', async () => {
    await withServer(server(answer(200, ACCEPTED_BODY)), async (srv) => {
      const controller = await setUp(srv.url);
      const view = await overVerdict();
      const closeOverlay = jest.fn(() => true);
      await submit(controller, { ...formHere(), closeOverlay });
      await view.settle();
      expect(closeOverlay).toHaveBeenCalledTimes(1);
      expect(view.stack()).toEqual(['/ActivitesTwoScreen']);
      expect(controller.isSubmitted.value).toBe(true);
    });
  });

  it.each<[string, number, string, string | null]>([
    ['a refusal with the reason', 400, '{"success":false,"message":"Invalid report"}', 'Invalid report'],
    ['a refusal without one', 500, '{"success":false}', 'The server refused the report (status 500)'],
    [
      'a refusal that is not JSON',
      502,
      '<html>Bad Gateway</html>',
      'The server refused the report (status 502)',
    ],
    [
      'an accepted answer whose data is not a truth value',
      200,
      '{"success":true,"data":{},"message":"ok"}',
      null,
    ],
    ['an accepted answer that is not JSON', 200, '<html>ok</html>', null],
  ])('after %s keeps the form as it was', async (_why, status, body, reason) => {
    await withServer(server(answer(status, body)), async (srv) => {
      const controller = await setUp(srv.url);
      const view = await overVerdict();
      await submit(controller);
      await view.settle();

      expect(reports(srv.requests)).toHaveLength(1);
      expect(controller.isSubmitted.value).toBe(false);
      expect(view.stack()).toEqual(['/ActivitesTwoScreen', '/ReportAProblemFiveScreen']);
      if (reason === null) {
        expect(toast).not.toHaveBeenCalled();
        expect(logged().some((line) => line.startsWith('Error submitting report: DecodeError'))).toBe(true);
      } else {
        expect(toast).toHaveBeenCalledTimes(1);
        expect(toast.mock.calls[0]?.[0]).toMatchObject({
          text1: 'Failed',
          text2: reason,
          props: { backgroundColor: '#F44336' },
        });
      }
    });
  });

  it.each([
    ['a position at hand', { latitude: 12, longitude: -0.1 }],
    ['the position refused', new Error('Location permission denied')],
  ])(
    'with the Location switch off, asks for no position and sends empty texts (%s)',
    async (_why, position) => {
      await withServer(server(answer(200, ACCEPTED_BODY)), async (srv) => {
        const controller = await setUp(srv.url, position);
        await renderNavigator(['/ReportAProblemFiveScreen']);
        await submit(controller, formHere(), false);

        expect(find(LocationService)).toBeInstanceOf(FakeLocation);
        expect((find(LocationService) as FakeLocation).queries).toBe(0);
        const [request] = reports(srv.requests);
        if (!request) throw new Error('no report arrived');
        const parts = await parseMultipart(request);
        expect(parts.filter((p) => p.name === 'Latitude' || p.name === 'Longitude')).toEqual([
          expect.objectContaining({ name: 'Latitude', value: '' }),
          expect.objectContaining({ name: 'Longitude', value: '' }),
        ]);
        expect(controller.isSubmitted.value).toBe(true);
      });
    },
  );

  it('names no more of a long refusal than fits a notice', async () => {
    const reason = 'x'.repeat(5000);
    await withServer(
      server(answer(400, JSON.stringify({ success: false, message: reason }))),
      async (srv) => {
        await submit(await setUp(srv.url));
        const shown = (toast.mock.calls[0]?.[0] as { text2?: string }).text2 ?? '';
        expect(shown.length).toBeLessThanOrEqual(200);
        expect(shown.startsWith('xxx')).toBe(true);
      },
    );
  });

  it('sends nothing without a position, and says why', async () => {
    await withServer(server(answer(200, ACCEPTED_BODY)), async (srv) => {
      const controller = await setUp(srv.url, new Error('Location permission denied'));
      await submit(controller);
      expect(reports(srv.requests)).toHaveLength(0);
      expect(toast).toHaveBeenCalledTimes(1);
      expect(toast.mock.calls[0]?.[0]).toMatchObject({
        text1: 'Location Issue',
        text2: 'Allow location access and turn on location to send a report',
      });
      expect(controller.isSubmitted.value).toBe(false);
      expect(logged()).toContain('Error getting location: Error: Location permission denied');
    });
  });

  it.each([
    [true, true],
    [false, false],
  ])('with development logging %s, the user name and e-mail reach the log: %s', async (dev, expected) => {
    const globals = globalThis as { __DEV__?: boolean };
    const saved = globals.__DEV__;
    globals.__DEV__ = dev;
    try {
      await withServer(server(answer(200, ACCEPTED_BODY)), async (srv) => {
        await submit(await setUp(srv.url));
        const text = logged().join('\n');
        expect(text.includes('zoe@example.co.uk')).toBe(expected);
        expect(text.includes('Zoë')).toBe(expected);
      });
    } finally {
      globals.__DEV__ = saved;
    }
  });

  it('shows "Failed" when the server cannot be reached, and says to check the connection', async () => {
    const controller = await setUp(await refusedUrl());
    await submit(controller);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls[0]?.[0]).toMatchObject({
      text1: 'Failed',
      text2: 'Check your Internet Connection',
    });
    expect(controller.isSubmitted.value).toBe(false);
    expect(logged().some((line) => line.startsWith('Error submitting report:'))).toBe(true);
  });
});

describe('fileNameOf', () => {
  it.each([
    ['/storage/emulated/0/DCIM/IMG_1.jpg', 'IMG_1.jpg'],
    ['file:///data/user/0/app/cache/ImagePicker/a%20b.jpeg', 'a b.jpeg'],
    ['IMG_2.png', 'IMG_2.png'],
    ['/storage/emulated/0/DCIM/', ''],
    ['', ''],
  ])('%s gives "%s"', (path, name) => expect(fileNameOf(path)).toBe(name));
});
