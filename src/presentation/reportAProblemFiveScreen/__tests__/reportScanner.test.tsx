/*
 * Checks the way from the report form to its barcode scanner and back, with a fake camera in place
 * of the real view. A test opens the form, types a username, opens the scanner and then calls the
 * fake's onRead with the text a label would give. A usable read puts a second form in the
 * scanner's place, while an empty read or a step back leaves the first form as it was.
 */
import '../../../localization/appLocalization';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { Nav } from '../../../core/navigation';
import type * as FakeQrCamera from '../../../testing/fakeQrCamera';
import { endReportTest, field, openForm, serving, startReportTest } from '../../../testing/reportFormSetup';
import { ACCEPTED_BODY, answer } from '../../../testing/reportUploadFixtures';
import { withServer } from '../../../testing/withServer';

// The form's barcode scanner: what a read fills in, and the way back to the form.

jest.mock('../../../core/utils/pickPhoto', () => ({ pickPhoto: jest.fn() }));
// The camera hardware: tests hand the scanner its reads.
jest.mock(
  '../../../widgets/qrCameraView',
  () => jest.requireActual<typeof FakeQrCamera>('../../../testing/fakeQrCamera').fakeQrCameraModule,
);
/**
 * Taken from the same module as the mocked view above, so a read passed to onRead here reaches the
 * scanner that is on screen.
 */
const mockCamera = jest.requireActual<typeof FakeQrCamera>('../../../testing/fakeQrCamera').fakeCamera;

beforeEach(() => void startReportTest());
afterEach(endReportTest);

describe('report scanner', () => {
  async function openScanner(url: string) {
    const view = await openForm(url);
    // Marks this form, so the back test can tell that it returned to the same entries and not to
    // an empty form.
    fireEvent.changeText(screen.getByTestId('field-username'), 'kept');
    await act(async () => void fireEvent.press(screen.getByTestId('barcode-camera')));
    await screen.findByTestId('fake-camera');
    return view;
  }

  it('a read with a code opens a new form holding it over the form that opened the scanner', async () => {
    await withServer(serving(answer(200, ACCEPTED_BODY)), async (server) => {
      const view = await openScanner(server.url);
      expect(view.stack()).toEqual(['/ReportAProblemFiveScreen', '/ReportScan']);
      // Both reads arrive in one act, before the scanner can be rendered away. The stack below has
      // two routes and not three, so the second read opened nothing.
      await act(async () => {
        mockCamera.onRead?.('QK038ABL');
        // The label is still in view.
        mockCamera.onRead?.('QK038ABL');
      });
      expect(view.stack()).toEqual(['/ReportAProblemFiveScreen', '/ReportAProblemFiveScreen']);
      // The first form lies hidden under the new one, and the default query could skip it. The
      // values come bottom to top: the first form's barcode is still empty and the new one holds
      // the code.
      const barcodes = screen
        .getAllByTestId('field-barcode', { includeHiddenElements: true })
        .map((f) => f.props.value);
      expect(barcodes).toEqual(['', 'QK038ABL']);
    });
  });

  // In the first case the part after /v/ is taken and decoded, so QK038%2FABL becomes QK038/ABL.
  // In the second nothing follows /v/, so the whole text of the read goes into the field.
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
      // The scanner stays open after a null read, ready for the next one.
      await act(async () => mockCamera.onRead?.(null));
      expect(view.stack()).toEqual(['/ReportAProblemFiveScreen', '/ReportScan']);
    });
  });

  it('back returns to the form that opened it with its entries', async () => {
    await withServer(serving(answer(200, ACCEPTED_BODY)), async (server) => {
      const view = await openScanner(server.url);
      // Pops the scanner alone; the form beneath was never removed, so the username typed before
      // is still there.
      await act(async () => void Nav.pop());
      expect(view.stack()).toEqual(['/ReportAProblemFiveScreen']);
      expect(field('field-username')).toBe('kept');
    });
  });

  it('the torch button flips its icon even before the camera is there', async () => {
    await withServer(serving(answer(200, ACCEPTED_BODY)), async (server) => {
      await openScanner(server.url);
      // The test sends no signal that the camera is ready, so the swap of icons depends on the
      // press alone.
      expect(screen.getByTestId('report-scan-torch-on')).toBeTruthy();
      fireEvent.press(screen.getByTestId('report-scan-torch'));
      expect(screen.getByTestId('report-scan-torch-off')).toBeTruthy();
    });
  });
});
