/*
 * Drives the rendered report form against a local HTTP server and compares what the user sees,
 * which routes remain on the stack and what reached the server. A form test starts the server with
 * a canned answer, opens the form on its URL, presses through it by test ID, then reads the toast
 * spy, the view's stack and the recorded requests. The photo picker is a mock, so its outcome has
 * to be queued before the gallery or camera entry is pressed. FormStateManager is a single shared
 * instance, so tests that check its flag set it themselves or start from the intro.
 */
import '../../../localization/appLocalization';

import type { ServerResponse } from 'node:http';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { FormStateManager } from '../../../core/formStateManager';
import { CAMERA_ACCESS_DENIED, PHOTO_ACCESS_DENIED, PickPhotoError } from '../../../core/utils/pickedPhoto';
import { parseMultipart } from '../../../testing/parseMultipart';
import { renderNavigator } from '../../../testing/renderNavigator';
import {
  choosePhoto,
  endReportTest,
  field,
  fillValid,
  openForm,
  PHOTO,
  pick,
  registerServices,
  REPORT_ROUTES,
  REPORT_SCREENS,
  reports,
  serving,
  startReportTest,
} from '../../../testing/reportFormSetup';
import { ACCEPTED_BODY, answer } from '../../../testing/reportUploadFixtures';
import { type ReceivedRequest, withServer } from '../../../testing/withServer';

// The report form: what is checked before sending, what the server's answer leads to, the photo
// and what the user sees when the gallery or the camera says no; and the intro that opens it.

jest.mock('../../../core/utils/pickPhoto', () => ({ pickPhoto: jest.fn() }));

let toast: jest.SpyInstance;
// Assigned before every test because the tests count toast calls exactly, and a call left from
// another test would break those counts.
beforeEach(() => (toast = startReportTest()));
afterEach(endReportTest);

describe('report form', () => {
  it('shows every field message on an empty submit and sends nothing', async () => {
    await withServer(serving(answer(200, ACCEPTED_BODY)), async (server) => {
      await openForm(server.url);
      // The async act lets the promise work started by the press settle before the assertions run.
      // The void drops the press's return value, so the callback resolves to undefined.
      await act(async () => void fireEvent.press(screen.getByTestId('submit-button')));

      expect(screen.getByTestId('field-barcode-error')).toHaveTextContent('Please enter valid text');
      expect(screen.getByTestId('field-reported-indication-error')).toHaveTextContent(
        'Please enter valid text',
      );
      expect(screen.getByTestId('field-username-error')).toHaveTextContent('Please enter valid text');
      expect(screen.getByTestId('field-email-error')).toHaveTextContent('Please enter valid text');
      expect(screen.getByTestId('field-message-error')).toHaveTextContent('Please enter a valid message');
      // The field messages are the whole reaction. The toast belongs to a later check, the one for
      // a missing photo, which is reached only when the fields pass.
      expect(toast).not.toHaveBeenCalled();
      expect(reports(server.requests)).toHaveLength(0);
      expect(screen.getByTestId('submit-button')).toBeTruthy();
    });
  });

  it('with valid entries and no photo shows only the "Validation" notice', async () => {
    await withServer(serving(answer(200, ACCEPTED_BODY)), async (server) => {
      await openForm(server.url);
      // The argument overrides one entry and leaves the others valid. This address has an @ but no
      // dot in its host, and it gets a different message from the one for an empty field.
      fillValid({ 'field-email': 'not-an-address@localhost' });
      await act(async () => void fireEvent.press(screen.getByTestId('submit-button')));
      expect(screen.getByTestId('field-email-error')).toHaveTextContent('Please enter a valid email address');
      expect(toast).not.toHaveBeenCalled();

      fireEvent.changeText(screen.getByTestId('field-email'), 'zoe@example.co.uk');
      await act(async () => void fireEvent.press(screen.getByTestId('submit-button')));
      // Correcting the address removes its message, and the same press now gets as far as the
      // photo check, which gives the first toast of the test.
      expect(screen.queryByTestId('field-email-error')).toBeNull();
      expect(toast).toHaveBeenCalledTimes(1);
      // Strings inside toMatchObject must match in full, so the space at the end of text2 counts.
      // Properties of the toast that are not listed here are ignored.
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
      // Set to true first, so that the false expected after the submission shows that submitting
      // cleared it and not that it was never set.
      FormStateManager.instance.isproblemFormOpen = true;
      await act(async () => void fireEvent.press(screen.getByTestId('submit-button')));
      // The answer travels over a real connection and may arrive after act has returned, so this
      // polls until the intro is on screen. The stack and the toast are read only after that.
      await screen.findByTestId('report-intro');

      // The intro stands alone: the sent form is not left beneath it, where a back press would
      // bring it up again.
      expect(view.stack()).toEqual(['/ReportAProblemScreen']);
      expect(FormStateManager.instance.isproblemFormOpen).toBe(false);
      expect(toast).toHaveBeenCalledTimes(1);
      expect(toast.mock.calls[0]?.[0]).toMatchObject({ text1: 'Success', text2: 'Report Submitted Success' });
      const [request] = reports(server.requests);
      // Stops with a clear reason when nothing arrived, and narrows the type so that
      // parseMultipart gets a defined request.
      if (!request) throw new Error('no report arrived');
      const parts = await parseMultipart(request);
      // Names, spelling, capitals and order are all compared, so renaming or moving a part in the
      // upload fails here. There are twelve parts, with the image last.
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
      // Option 3 of the reason list travels as its text, and the accented letters survive the
      // encoding. The message is a single space: it passes the check that refuses an empty one and
      // is sent untrimmed. A file among these six would map to null and fail the comparison.
      expect(parts.slice(0, 6).map((p) => (p.kind === 'field' ? p.value : null))).toEqual([
        'Suspicious place',
        'Étiquette décollée',
        'Zoë',
        'zoe@example.co.uk',
        ' ',
        'QK038ABL',
      ]);
      // Index 11 is the last of the twelve names above, the image; its file name comes from the
      // chosen photo.
      expect(parts[11]).toMatchObject({ kind: 'file', fileName: '3f2a9c1e.png' });

      // A new form starts empty.
      await act(async () => void fireEvent.press(screen.getByTestId('lets-start')));
      expect(field('field-username')).toBe('');
      expect(screen.getByTestId('photo-area')).toBeTruthy();
    });
  });

  it('after a refused report keeps every entry, the reason, the switch and the photo, and sends again', async () => {
    // The handler reads this for each request, so setting it to false later changes the answer to
    // the next upload without a new server.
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
      // The refusal comes back over the connection, so the toast is awaited. Its text carries the
      // status the server gave, 500 here.
      await waitFor(() => expect(toast).toHaveBeenCalledTimes(1));
      expect(toast.mock.calls[0]?.[0]).toMatchObject({
        text1: 'Failed',
        text2: 'The server refused the report (status 500)',
      });

      // The submit button gives way to "please-wait" during an upload, so its return shows that
      // the form is ready again. The entries are read after that.
      await screen.findByTestId('submit-button');
      expect(field('field-barcode')).toBe('QK038ABL');
      expect(field('field-reported-indication')).toBe('Étiquette décollée');
      expect(field('field-username')).toBe('Zoë');
      expect(field('field-email')).toBe('zoe@example.co.uk');
      expect(field('field-message')).toBe(' ');
      // Option 4 of the list shows as "Other". The value is read from the form after the refusal,
      // so it proves that the choice outlived the failed upload.
      expect(screen.getByTestId('reason-value')).toHaveTextContent('Other');
      expect(screen.getByTestId('location-switch')).toBeChecked();
      expect(screen.getByTestId('photo-preview')).toBeTruthy();

      refuse = false;
      await act(async () => void fireEvent.press(screen.getByTestId('submit-button')));
      await screen.findByTestId('report-intro');
      // Two uploads in all: the refused one and the accepted one. Nothing was filled in again
      // between them, so the second was built from the kept entries and photo.
      expect(reports(server.requests)).toHaveLength(2);
    });
  });

  it('"Please wait" starts no second submission', async () => {
    // Starts as an empty function because TypeScript cannot see that the Promise constructor runs
    // its callback at once and assigns the real resolver.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const report = async (req: ReceivedRequest, res: ServerResponse) => {
      // Holds the answer back until release is called, which keeps the form in its waiting state
      // for as long as the test needs.
      await held;
      answer(200, ACCEPTED_BODY)(req, res);
    };
    await withServer(serving(report), async (server) => {
      await openForm(server.url);
      fillValid();
      await choosePhoto();
      // Two presses in the same instant, before the button has turned.
      await act(async () => {
        // Both presses share one act, so no new render comes between them and the second still
        // finds the submit button. Swapping the button alone could not stop it; the form must
        // refuse a second start by itself.
        fireEvent.press(screen.getByTestId('submit-button'));
        fireEvent.press(screen.getByTestId('submit-button'));
      });
      await screen.findByTestId('please-wait');
      // Waits until the first upload has reached the server, so the presses on "please-wait" fall
      // while it is truly under way.
      await waitFor(() => expect(reports(server.requests)).toHaveLength(1));
      fireEvent.press(screen.getByTestId('please-wait'));
      fireEvent.press(screen.getByTestId('please-wait'));
      release();
      await screen.findByTestId('report-intro');
      // Counted again after the intro has appeared, so that an upload started by the presses on
      // "please-wait" would show as a second report.
      expect(reports(server.requests)).toHaveLength(1);
    });
  });

  it('over a verdict screen, returns to it once the report is accepted', async () => {
    await withServer(serving(answer(200, ACCEPTED_BODY)), async (server) => {
      const view = await openForm(server.url, '/ActivitesTwoScreen', 'QK038ABL');
      // Checked before fillValid, which writes entries of its own; afterwards the value could no
      // longer prove that the code passed to openForm had filled the field.
      expect(field('field-barcode')).toBe('QK038ABL');
      fillValid();
      await choosePhoto();
      await act(async () => void fireEvent.press(screen.getByTestId('submit-button')));
      // With a verdict screen beneath, the form is simply removed. The Reports tab test above ends
      // on the intro instead.
      await waitFor(() => expect(view.stack()).toEqual(['/ActivitesTwoScreen']));
    });
  });

  it('goes back to the report intro, whatever lies beneath, and clears the form flag', async () => {
    await withServer(serving(answer(200, ACCEPTED_BODY)), async (server) => {
      const view = await openForm(server.url, '/ActivitesTwoScreen', 'QK038ABL');
      FormStateManager.instance.isproblemFormOpen = true;
      await act(async () => void fireEvent.press(screen.getByTestId('report-form-back')));
      // The intro takes the form's place on the stack. A plain pop would have left
      // '/ActivitesTwoScreen' alone.
      expect(view.stack()).toEqual(['/ActivitesTwoScreen', '/ReportAProblemScreen']);
      expect(FormStateManager.instance.isproblemFormOpen).toBe(false);
    });
  });

  it('a second photo replaces the first', async () => {
    await withServer(serving(answer(200, ACCEPTED_BODY)), async (server) => {
      await openForm(server.url);
      await choosePhoto();
      // Only uri and path differ from the first photo, so the preview's uri tells which of the two
      // is shown.
      await choosePhoto({ ...PHOTO, uri: 'file:///second.png', path: 'file:///second.png' });
      expect(screen.getByTestId('photo-preview').props.source).toMatchObject([{ uri: 'file:///second.png' }]);
      expect(screen.getByTestId('choose-image')).toBeTruthy();
    });
  });

  it('a refused gallery opens "Permission Required", whose "Open Settings" opens the settings', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await withServer(serving(answer(200, ACCEPTED_BODY)), async (server) => {
      await openForm(server.url);
      // Applies to the next pick only and must be queued before the press. The form chooses the
      // dialog by the error's code; the message 'denied' does not appear in the text expected
      // below.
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
      // Opening the settings also closes the dialog, so the user comes back to the form with its
      // photo button still there.
      expect(screen.queryByText('Permission Required')).toBeNull();
      expect(screen.getByTestId('image-button')).toBeTruthy();
    });
    openSettings.mockRestore();
  });

  it('a refused camera opens "Permission Required" for the camera, whose "Open Settings" opens the settings', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await withServer(serving(answer(200, ACCEPTED_BODY)), async (server) => {
      await openForm(server.url);
      // The camera's own code leads to the camera wording of the same dialog, whatever the error's
      // message says.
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
      // This code is neither of the two access codes, so no dialog opens. The sheet must still
      // close, or it would stay over the form after the failure.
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
    // No server runs here because nothing is submitted; the services only need an address to be
    // built with.
    registerServices('http://127.0.0.1:1');
    const view = await renderNavigator(REPORT_ROUTES, REPORT_SCREENS, '/ReportAProblemScreen');
    expect(screen.getByText('Let’s Start')).toBeTruthy();
    await act(async () => void fireEvent.press(screen.getByTestId('lets-start')));
    // The form replaces the intro and is not pushed over it, so the stack holds one route.
    expect(view.stack()).toEqual(['/ReportAProblemFiveScreen']);
    expect(FormStateManager.instance.isproblemFormOpen).toBe(true);
    expect(field('field-barcode')).toBe('');
  });
});
