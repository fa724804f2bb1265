/*
 * Checks what becomes of a filled report form when the user moves to another tab, either during an
 * upload or before sending. The helper starts on the scan tab, goes to the Reports tab, opens the
 * form and fills it, then hands back the functions for tapping tabs and pressing back. The upload
 * tests hold the server's answer until the tab has changed, so the order is submit, tap, accept.
 * The draft and the form flag live in the shared FormStateManager, which is cleared before each
 * test.
 */
import '../../../localization/appLocalization';

import type { ServerResponse } from 'node:http';

import { act, configure, fireEvent, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';
import Toast from 'react-native-toast-message';

import { FormStateManager } from '../../../core/formStateManager';
import { navigationRef } from '../../../core/navigation';
import { resetRegistry } from '../../../core/registry';
import { pickPhoto } from '../../../core/utils/pickPhoto';
import type { AppRouteName } from '../../../routes/appRoutes';
import { pickedPng } from '../../../testing/phoneFiles';
import { startOnScanTab } from '../../../testing/reportTabs';
import { ACCEPTED_BODY, answer, endSlidesAtOnce, PHOTO_BYTES } from '../../../testing/reportUploadFixtures';
import { type ReceivedRequest, withServer } from '../../../testing/withServer';
import {
  TAB_ACTIVITIES,
  TAB_INFO,
  TAB_REPORTS,
  TAB_SCAN,
} from '../../navigation/controller/navigationController';
import { onTapLetsstart, ReportAProblemScreen } from '../../reportAProblemScreen/ReportAProblemScreen';
import { ReportAProblemFiveScreen } from '../ReportAProblemFiveScreen';

// Makes queries match elements hidden from accessibility as well, which the library leaves out by
// default in its recent major versions.
configure({ defaultIncludeHiddenElements: true });

jest.mock('../../../core/utils/pickPhoto', () => ({ pickPhoto: jest.fn() }));

const PHOTO = pickedPng('left.png', PHOTO_BYTES);
const ROUTES: AppRouteName[] = [
  '/ReportAProblemScreen',
  '/ReportAProblemFiveScreen',
  '/ScanScreen',
  '/ActivitesPage',
  '/TermsAndConditionScreen',
];
const SCREENS = {
  '/ReportAProblemScreen': ReportAProblemScreen,
  '/ReportAProblemFiveScreen': ReportAProblemFiveScreen,
};

beforeEach(() => {
  // Set up again before each test, because restoreAllMocks below undoes spies after each one.
  endSlidesAtOnce(Animated);
  jest.mocked(pickPhoto).mockReset();
  // The instance outlives a test, so a draft left by one would otherwise fill the form of the
  // next.
  FormStateManager.instance.dropForm();
});
afterEach(() => {
  jest.restoreAllMocks();
  resetRegistry();
});

/** The Reports tab's form as the user reaches it: the tab, then "Let's Start", then every entry. */
async function fillTabsForm(url: string) {
  const { view, tap, back } = await startOnScanTab(url, ROUTES, SCREENS);
  await tap(TAB_REPORTS);
  act(onTapLetsstart);
  await screen.findByTestId('field-username');
  for (const [id, text] of [
    ['field-barcode', 'QK038ABL'],
    ['field-reported-indication', 'Peeled'],
    ['field-username', 'Zoë'],
    ['field-email', 'zoe@example.co.uk'],
    ['field-message', 'Left mid-upload'],
  ] as const)
    fireEvent.changeText(screen.getByTestId(id), text);
  fireEvent.press(screen.getByTestId('reason'));
  fireEvent.press(screen.getByTestId('reason-option-3'));
  jest.mocked(pickPhoto).mockResolvedValueOnce(PHOTO);
  // The photo button has one ID while the form has no photo and another once it has one, so the
  // helper works with either.
  fireEvent.press(screen.getByTestId(screen.queryByTestId('image-button') ? 'image-button' : 'choose-image'));
  await act(async () => void fireEvent.press(screen.getByTestId('photo-library')));
  await screen.findByTestId('photo-preview');
  return { view, tap, back };
}

const field = (id: string) => screen.getByTestId(id).props.value as string;
const reportsOf = (requests: readonly ReceivedRequest[]) =>
  requests.filter((request) => request.url.endsWith('ReportProblem'));
const catalogue = answer(200, '{"success":true,"data":[],"message":""}');

describe('a report left for another tab', () => {
  it.each([
    ['Activities', TAB_ACTIVITIES, '/ActivitesPage'],
    ['Scan', TAB_SCAN, '/ScanScreen'],
    ['Info', TAB_INFO, '/TermsAndConditionScreen'],
  ] as const)('mid-upload, for %s: finishes there with its one notice', async (_tab, index, where) => {
    // The test calls this once the tab has changed; until then the upload stays unanswered.
    let accept: () => void = () => {};
    const accepted = new Promise<void>((resolve) => (accept = resolve));
    const handler = async (req: ReceivedRequest, res: ServerResponse) => {
      // Other requests, such as those a newly opened tab may make, are answered at once. Only the
      // report waits, so the tab change itself is not held up.
      if (!req.url.endsWith('ReportProblem')) return catalogue(req, res);
      await accepted;
      return answer(200, ACCEPTED_BODY)(req, res);
    };
    await withServer(handler, async (server) => {
      const toast = jest.spyOn(Toast, 'show').mockImplementation(() => {});
      const { view, tap } = await fillTabsForm(server.url);
      await act(async () => void fireEvent.press(screen.getByTestId('submit-button')));
      // The upload is still open at this point, so the form is left while its answer is
      // outstanding.
      await tap(index);
      expect(view.stack()).toEqual([where]);

      accept();
      // Gives the answer real time to come back over the connection, inside act so that the
      // updates it causes are applied. The pause also leaves room for an unwanted second toast or
      // a jump to another route to show up before the checks.
      await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
      await view.settle();
      // The user stays where they went; the report is stored once and said once.
      expect(view.stack()).toEqual([where]);
      expect(reportsOf(server.requests)).toHaveLength(1);
      expect(toast).toHaveBeenCalledTimes(1);
      expect(toast.mock.calls[0]?.[0]).toMatchObject({ text1: 'Success', text2: 'Report Submitted Success' });
      // Sent, the form is done with: the Reports tab starts on its intro again.
      expect(FormStateManager.instance.isproblemFormOpen).toBe(false);
      expect(FormStateManager.instance.reportDraft).toBeNull();
    });
  });

  it('comes back with its entries, reason and photo on a back press', async () => {
    await withServer(catalogue, async () => {
      // Nothing is submitted in this test, so the form gets a fixed address.
      const { view, tap, back } = await fillTabsForm('http://127.0.0.1:9');
      await tap(TAB_INFO);
      await back();
      expect(view.stack()).toEqual(['/ReportAProblemFiveScreen']);
      expect(field('field-username')).toBe('Zoë');
      expect(field('field-message')).toBe('Left mid-upload');
      // This is the text of option 3, chosen in the helper, so the reason came back along with the
      // typed entries.
      expect(screen.getByText('Suspicious place')).toBeTruthy();
      expect(screen.getByTestId('photo-preview')).toBeTruthy();
    });
  });

  it('the selected Reports tab tapped on the form keeps it as it is', async () => {
    await withServer(catalogue, async () => {
      const { view, tap } = await fillTabsForm('http://127.0.0.1:9');
      // React Navigation gives each route instance its own key. The path alone would look the same
      // if the tap had opened a fresh form; an equal key shows that it is still the same one.
      const form = navigationRef.getCurrentRoute()?.key;
      await tap(TAB_REPORTS);
      expect(view.stack()).toEqual(['/ReportAProblemFiveScreen']);
      expect(navigationRef.getCurrentRoute()?.key).toBe(form);
      expect(field('field-username')).toBe('Zoë');
    });
  });
});
