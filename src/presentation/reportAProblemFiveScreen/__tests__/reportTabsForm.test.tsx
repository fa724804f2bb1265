/*
 * These tests follow the Reports tab's form as its draft is left, covered by a second form and
 * dropped, and check when a browser photo's object URL is revoked. Each one starts on the Scan
 * tab, opens the form through `openTabsForm`, and then moves with `tap`, `back` and `Nav`. Two
 * forms can be mounted at once, so `top` addresses the upper one while `all` reads the values of
 * both, bottom first. The draft lives in the shared `FormStateManager`, which is emptied before
 * each test.
 */
import '../../../localization/appLocalization';

import type { ServerResponse } from 'node:http';

import { act, configure, fireEvent, screen, within } from '@testing-library/react-native';
import { Animated } from 'react-native';
import Toast from 'react-native-toast-message';

import { FormStateManager } from '../../../core/formStateManager';
import { Nav } from '../../../core/navigation';
import { resetRegistry } from '../../../core/registry';
import type { PickedPhoto } from '../../../core/utils/pickedPhoto';
import { pickPhoto } from '../../../core/utils/pickPhoto';
import type { AppRouteName } from '../../../routes/appRoutes';
import type * as FakeQrCamera from '../../../testing/fakeQrCamera';
import { pickedPng } from '../../../testing/phoneFiles';
import { startOnScanTab } from '../../../testing/reportTabs';
import { ACCEPTED_BODY, answer, endSlidesAtOnce, PHOTO_BYTES } from '../../../testing/reportUploadFixtures';
import { type ReceivedRequest, withServer } from '../../../testing/withServer';
import { TAB_INFO, TAB_REPORTS, TAB_SCAN } from '../../navigation/controller/navigationController';
import { ReportAProblemScreen } from '../../reportAProblemScreen/ReportAProblemScreen';
import { ReportAProblemFiveScreen } from '../ReportAProblemFiveScreen';
import { ReportScan } from '../ReportScan';

configure({ defaultIncludeHiddenElements: true });

jest.mock('../../../core/utils/pickPhoto', () => ({ pickPhoto: jest.fn() }));
// The camera hardware: tests hand the scanner its reads.
jest.mock(
  '../../../widgets/qrCameraView',
  () => jest.requireActual<typeof FakeQrCamera>('../../../testing/fakeQrCamera').fakeQrCameraModule,
);
/**
 * The mock factory above loads this same module, so the handler stored by the fake view is the one
 * called through this object.
 */
const mockCamera = jest.requireActual<typeof FakeQrCamera>('../../../testing/fakeQrCamera').fakeCamera;

/**
 * The scan, verdict and terms routes have no component in `SCREENS`; the tests need them as places
 * in the stack, not for what they show.
 */
const ROUTES: AppRouteName[] = [
  '/ScanScreen',
  '/ReportAProblemScreen',
  '/ReportAProblemFiveScreen',
  '/ReportScan',
  '/SuccessfulScanScreen',
  '/TermsAndConditionScreen',
];
const SCREENS = {
  '/ReportAProblemScreen': ReportAProblemScreen,
  '/ReportAProblemFiveScreen': ReportAProblemFiveScreen,
  '/ReportScan': ReportScan,
};
const catalogue = answer(200, '{"success":true,"data":[],"message":""}');

/** A browser's photo: an object URL the form shows, and its bytes. */
const browserPhoto = (id: string): PickedPhoto => ({
  uri: `blob:http://localhost:8081/${id}`,
  path: `${id}.jpg`,
  mimeType: 'image/jpeg',
  byteSize: PHOTO_BYTES.length,
  file: null,
});

let revoke: jest.SpyInstance;
beforeEach(() => {
  endSlidesAtOnce(Animated);
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
  jest.mocked(pickPhoto).mockReset();
  // Jest's URL has no object URLs of its own.
  URL.revokeObjectURL ??= () => {};
  // `jest.spyOn` can only replace a function that exists, so the fallback above has to come first.
  revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  // Without this, a draft left by the previous test would fill the next test's form.
  FormStateManager.instance.dropForm();
});
afterEach(() => {
  jest.restoreAllMocks();
  resetRegistry();
});

/** The app on the Scan tab, then the Reports tab's form as "Let’s Start" opens it. */
async function openTabsForm(url: string) {
  const { view, tap, back } = await startOnScanTab(url, ROUTES, SCREENS);
  await tap(TAB_REPORTS);
  await act(async () => void fireEvent.press(screen.getByTestId('lets-start')));
  await screen.findByTestId('field-username');
  return { view, tap, back };
}

/** The element of the form on top, where a form lies beneath another. */
const top = (id: string) => screen.getAllByTestId(id).at(-1)!;

/**
 * Queues the photo, then works inside the topmost form, because a form beneath has photo buttons
 * of its own. Which of the two buttons is there depends on whether that form already shows a
 * photo.
 */
async function choosePhoto(photo: PickedPhoto) {
  jest.mocked(pickPhoto).mockResolvedValueOnce(photo);
  const form = screen.getAllByTestId('report-form').at(-1)!;
  fireEvent.press(
    within(form).queryByTestId('image-button')
      ? within(form).getByTestId('image-button')
      : within(form).getByTestId('choose-image'),
  );
  await act(async () => void fireEvent.press(top('photo-library')));
}

function fill(entries: Record<string, string>) {
  for (const [id, text] of Object.entries(entries)) fireEvent.changeText(top(id), text);
}

const VALID = {
  'field-barcode': 'QK038ABL',
  'field-reported-indication': 'Peeled',
  'field-username': 'Zoë',
  'field-email': 'zoe@example.co.uk',
  'field-message': 'First report',
};
/**
 * One value per mounted form, lowest first: ['', 'QK038ABL'] means an empty field beneath and a
 * filled one on top.
 */
const all = (id: string) =>
  screen.getAllByTestId(id, { includeHiddenElements: true }).map((f) => f.props.value as string);
const shownUri = () => (top('photo-preview').props.source as [{ uri: string }])[0].uri;

describe('the Reports tab’s form and a code handed to a form', () => {
  it('the form’s scanner fills the code it read into the tab’s form, its other entries kept', async () => {
    await withServer(catalogue, async () => {
      const { view, tap, back } = await openTabsForm('http://127.0.0.1:9');
      fill({ 'field-username': 'Zoë' });
      await act(async () => void fireEvent.press(screen.getByTestId('barcode-camera')));
      await act(async () => mockCamera.onRead?.('QK038ABL'));

      // The read put a second form in the scanner's place, and the form that opened the scanner
      // stays below.
      expect(view.stack()).toEqual(['/ReportAProblemFiveScreen', '/ReportAProblemFiveScreen']);
      // The lower form is not changed. The upper one begins with the tab's entries, here the
      // username, and adds the code.
      expect(all('field-barcode')).toEqual(['', 'QK038ABL']);
      expect(all('field-username')).toEqual(['Zoë', 'Zoë']);
      // Still the tab's form: left for another tab and back, the read code is there.
      await tap(TAB_INFO);
      await back();
      // After the tab was left and reopened there is one form, and it has the code that only the
      // upper form held. The upper form had therefore become the one that feeds the draft.
      expect(all('field-barcode')).toEqual(['QK038ABL']);
      expect(all('field-username')).toEqual(['Zoë']);
    });
  });

  it('a verdict’s REPORT opens a form with its label’s code, not the tab’s draft, and leaves the draft as it was', async () => {
    await withServer(catalogue, async () => {
      const { view, tap, back } = await openTabsForm('http://127.0.0.1:9');
      fill({ 'field-barcode': 'TAB0001', 'field-username': 'Zoë' });
      // A label link's verdict opens over the form; its REPORT as the verdict does it.
      await act(async () => void Nav.push('/SuccessfulScanScreen', undefined as never));
      // Here `initialBarcode` comes from a verdict and not from the form's own scanner, so the new
      // form must not take over the draft.
      await act(async () => void Nav.push('/ReportAProblemFiveScreen', { initialBarcode: 'QK038ABL' }));
      expect(all('field-barcode')).toEqual(['TAB0001', 'QK038ABL']);
      // The empty second username shows that the draft was not copied. In the scanner test above,
      // the same position holds "Zoë".
      expect(all('field-username')).toEqual(['Zoë', '']);
      // Typed only to show, in the last check of this test, that entries of this form do not reach
      // the tab's draft.
      fill({ 'field-username': 'Someone else' });
      // Not the tab's own form: a tap on the selected Reports tab opens the tab.
      await tap(TAB_REPORTS);
      expect(view.stack()).toEqual(['/ReportAProblemScreen']);
      // Going back from the intro brings up the tab's own form again, rebuilt from a draft that
      // still has "TAB0001" and "Zoë".
      await back();
      expect(view.stack()).toEqual(['/ReportAProblemFiveScreen']);
      expect(all('field-barcode')).toEqual(['TAB0001']);
      expect(all('field-username')).toEqual(['Zoë']);
    });
  });

  it('a report sent late from a form left for a newer one leaves the newer form’s entries kept', async () => {
    let accept: () => void = () => {};
    const accepted = new Promise<void>((resolve) => (accept = resolve));
    const handler = async (req: ReceivedRequest, res: ServerResponse) => {
      // Only the report is held back; the other requests are answered at once, so the screens keep
      // working while it waits.
      if (!req.url.endsWith('ReportProblem')) return catalogue(req, res);
      await accepted;
      return answer(200, ACCEPTED_BODY)(req, res);
    };
    await withServer(handler, async (server) => {
      const { view, tap, back } = await openTabsForm(server.url);
      fill(VALID);
      await choosePhoto(pickedPng('late.png', PHOTO_BYTES));
      await act(async () => void fireEvent.press(screen.getByTestId('submit-button')));
      // The first form is left while its report is still unanswered, and a second one is opened
      // and filled before the answer comes.
      await act(async () => void fireEvent.press(screen.getByTestId('report-form-back')));
      await act(async () => void fireEvent.press(screen.getByTestId('lets-start')));
      fill({ 'field-username': 'Second' });

      accept();
      // The late answer leaves no mark on the screen that could be awaited, so the test gives it
      // 200 ms of real time to arrive and be handled.
      await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
      await view.settle();
      // The acceptance belongs to the form that was left. If it cleared the flag or the draft, the
      // newer form would lose "Second" on the next change of tab.
      expect(FormStateManager.instance.isproblemFormOpen).toBe(true);
      await tap(TAB_INFO);
      await back();
      expect(view.stack()).toEqual(['/ReportAProblemFiveScreen']);
      expect(all('field-username')).toEqual(['Second']);
    });
  });
});

describe('a browser photo’s object URL', () => {
  it('is freed once replaced, and the last one when the form is left', async () => {
    await withServer(catalogue, async () => {
      await openTabsForm('http://127.0.0.1:9');
      await choosePhoto(browserPhoto('first'));
      await choosePhoto(browserPhoto('second'));
      expect(shownUri()).toBe('blob:http://localhost:8081/second');
      // Exactly one call so far: the replaced URL is revoked, and the one on display is not, since
      // revoking it would break the preview.
      expect(revoke.mock.calls).toEqual([['blob:http://localhost:8081/first']]);
      await act(async () => void fireEvent.press(screen.getByTestId('report-form-back')));
      // Leaving by the back button ends the last use of the second photo, and the first is not
      // revoked again.
      expect(revoke.mock.calls).toEqual([
        ['blob:http://localhost:8081/first'],
        ['blob:http://localhost:8081/second'],
      ]);
    });
  });

  it('is kept while the tab’s draft holds it, and freed when the Scan tab drops the draft', async () => {
    await withServer(catalogue, async () => {
      const { tap, back } = await openTabsForm('http://127.0.0.1:9');
      await choosePhoto(browserPhoto('kept'));
      await tap(TAB_INFO);
      await back();
      expect(shownUri()).toBe('blob:http://localhost:8081/kept');
      await tap(TAB_INFO);
      // The form has been left twice by now, but the draft still refers to the photo, so its URL
      // has to stay valid.
      expect(revoke).not.toHaveBeenCalled();
      // The Info tab keeps the draft and the Scan tab drops it, which is when nothing needs the
      // URL any longer.
      await tap(TAB_SCAN);
      expect(revoke.mock.calls).toEqual([['blob:http://localhost:8081/kept']]);
    });
  });

  it('is kept while the form beneath the scanner’s form still shows it', async () => {
    await withServer(catalogue, async () => {
      await openTabsForm('http://127.0.0.1:9');
      await choosePhoto(browserPhoto('beneath'));
      await act(async () => void fireEvent.press(screen.getByTestId('barcode-camera')));
      await act(async () => mockCamera.onRead?.('QK038ABL'));
      // The upper form takes a new photo while the lower one still shows "beneath", so replacing
      // it here must not revoke that URL.
      await choosePhoto(browserPhoto('new'));
      expect(revoke).not.toHaveBeenCalled();
      await act(async () => void Nav.pop());
      // Once the upper form is gone, the lower one still shows its own photo, which needs the URL
      // left intact above.
      expect(shownUri()).toBe('blob:http://localhost:8081/beneath');
    });
  });
});
