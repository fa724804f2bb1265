import { Linking } from 'react-native';

import { focusShownHeading } from '../../../core/announce';
import { FormStateManager } from '../../../core/formStateManager';
import { describeError, log } from '../../../core/log';
import { currentRouteKey, Nav } from '../../../core/navigation';
import { type Notice, showNotice } from '../../../core/notice';
import { Controller, find } from '../../../core/registry';
import { Rx } from '../../../core/rx';
import { DeviceInfoService } from '../../../core/utils/deviceInfoService';
import { LocationService, type Position, positionForRequest } from '../../../core/utils/location';
import {
  CAMERA_ACCESS_DENIED,
  NOT_A_PICTURE,
  PHOTO_ACCESS_DENIED,
  type PhotoSource,
  type PickedPhoto,
  PickPhotoError,
} from '../../../core/utils/pickedPhoto';
import { pickPhoto } from '../../../core/utils/pickPhoto';
import { ApiClient } from '../../../data/apiClient/apiClient';
import { submitProblemReport } from '../../../data/reportRequest';
import { appTranslate, type CatalogueKey } from '../../../localization/appLocalization';
import type { AppRouteName } from '../../../routes/appRoutes';
import { ProductModel } from '../models/product';
import type { Entries } from '../reportValidators';

const NOTICE_GREEN = '#4CAF50';
const NOTICE_RED = '#F44336';
const NOTICE_WHITE = '#FFFFFF';

const successNotice = (): Notice => ({
  title: appTranslate('lbl_success'),
  message: appTranslate('msg_report_submitted'),
  backgroundColor: NOTICE_GREEN,
  colorText: NOTICE_WHITE,
});
// A notice has two lines for its message; a server may write a page.
const MAX_REASON_LENGTH = 160;

/** The "Failed" notice, saying why. */
function failedNotice(reason: string): Notice {
  return {
    title: appTranslate('lbl_failed'),
    message: reason,
    backgroundColor: NOTICE_RED,
    colorText: NOTICE_WHITE,
  };
}

/** Why the server refused a report: its own message when the answer carries one, else its status. */
export function refusalReason(status: number, message: string | null): string {
  // The server's own words are shown as they come.
  if (message === null) return appTranslate('msg_the_server_refused', { status: String(status) });
  return message.length > MAX_REASON_LENGTH ? `${message.slice(0, MAX_REASON_LENGTH - 1)}…` : message;
}

/** A notice about the photo: none chosen at Submit, or a file that is no picture. */
export const photoNotice = (message: CatalogueKey): Notice => ({
  title: appTranslate('lbl_validation'),
  message: appTranslate(message),
  backgroundColor: NOTICE_RED,
  colorText: NOTICE_WHITE,
});

/** The refusal that only the settings can undo, for each place a photo comes from. */
const ACCESS_DENIED: Readonly<Record<PhotoSource, string>> = {
  gallery: PHOTO_ACCESS_DENIED,
  camera: CAMERA_ACCESS_DENIED,
};

/**
 * How a pick ended, for the form to draw: a photo to show, a refused permission to explain, or
 * nothing new (cancelled, or a failure already shown or logged).
 */
export type PhotoPick =
  | Readonly<{ kind: 'picked'; photo: PickedPhoto }>
  | Readonly<{ kind: 'refused'; source: PhotoSource }>
  | Readonly<{ kind: 'none' }>;

/** The screens of one report: the form and its scanner, which replaces itself with a new form. */
const REPORT_ROUTES: readonly AppRouteName[] = ['/ReportAProblemFiveScreen', '/ReportScan'];

/**
 * What the form lends a submission so it can close the form afterwards. `closeOverlay` closes a
 * sheet or dialog the form has open on top and tells whether it did.
 */
export type ReportFormContext = Readonly<{
  closeOverlay: () => boolean;
  /** The form's route key: whether it is still the screen shown. */
  formKey: string | undefined;
  /** Which of the Reports tab's forms this is (see `FormStateManager.openForm`); none for a verdict's form. */
  tabsForm: number | undefined;
}>;

/** A form that passed its checks, as it is sent: its texts, reason, photo and the location switch. */
export type FilledReport = Readonly<
  Entries & {
    reason: string;
    photo: PickedPhoto;
    shareLocation: boolean;
  }
>;

/** Holds the product catalogue and sends problem reports with their photo. */
export class ReportAProblemFiveController extends Controller {
  readonly products = new Rx<ProductModel>(ProductModel.empty);
  readonly isLoadingProducts = new Rx(false);
  /** Set by the first accepted report and never cleared. */
  readonly isSubmitted = new Rx(false);

  constructor(
    private readonly api: ApiClient = find(ApiClient),
    private readonly device: DeviceInfoService = find(DeviceInfoService),
    private readonly location: LocationService = find(LocationService),
  ) {
    super();
    void this.getProducts();
  }

  /** Only an instance the registry builds gets here; it fetches the catalogue once more. */
  override onInit(): void {
    super.onInit();
    void this.getProducts();
  }

  async getProducts(): Promise<void> {
    this.isLoadingProducts.value = true;
    try {
      const answer = await this.api.getProduct();
      if (answer.ok) this.products.value = answer.value;
    } catch (err) {
      log(`Error fetching products: ${describeError(err)}`);
    } finally {
      this.isLoadingProducts.value = false;
    }
  }

  /**
   * Sends one report; the texts go exactly as typed. Completes when the outcome has been shown:
   * "Success" and the form closes; "Failed" with the reason when the server refused the report or
   * it could not be sent; the location notice when sharing was asked for and no position came. A
   * device record that cannot be read and an accepted answer that is not a receipt are only
   * logged. The position is asked for and sent only while `shareLocation` is on; with it off,
   * "Latitude" and "Longitude" go as empty texts.
   */
  async submitReport(report: FilledReport, context: ReportFormContext): Promise<void> {
    try {
      const device = await this.device.deviceRecord();
      log(`Device Name: ${device.model}`);
      log(`Device ID: ${device.id}`);
      // The switch is the user's word on sharing where they are: off means not even asked.
      let position: Position | null = null;
      if (report.shareLocation) {
        position = await positionForRequest(this.location);
        if (!position) {
          showNotice({
            title: appTranslate('lbl_location_issue'),
            message: appTranslate('msg_allow_location_access'),
          });
          return;
        }
      }

      const { reason, reportedIndication, username, email, message, barcode, photo } = report;
      const result = await submitProblemReport(this.api, {
        reason,
        reportedIndication,
        username,
        email,
        message,
        barcode,
        device,
        position,
        photo,
      });
      if (result.ok) {
        showNotice(successNotice());
        this.isSubmitted.value = true;
        this.closeForm(context);
      } else if (result.kind === 'unsent') {
        // Unsent is a failure the user must see, or the report looks gone without a word.
        showNotice(failedNotice(appTranslate('msg_check_your_internet')));
      } else if (result.kind === 'refused') {
        showNotice(failedNotice(refusalReason(result.status, result.message)));
      }
      // An accepted answer that is not a receipt is not a success; it was logged.
    } catch (err) {
      log(`Error submitting report: ${describeError(err)}`);
    }
  }

  /** Picks one photo from the gallery or the camera; a file that is no picture gets its notice here. */
  async pickPhoto(source: PhotoSource): Promise<PhotoPick> {
    try {
      const photo = await pickPhoto(source);
      return photo ? { kind: 'picked', photo } : { kind: 'none' };
    } catch (err) {
      // A refused permission can only be granted in the settings; any other failed pick shows
      // nothing, and the line is for diagnosis only.
      if (err instanceof PickPhotoError && err.code === NOT_A_PICTURE)
        showNotice(photoNotice('msg_this_file_is_not'));
      else if (err instanceof PickPhotoError && err.code === ACCESS_DENIED[source])
        return { kind: 'refused', source };
      else {
        const what = source === 'gallery' ? 'picking image' : 'taking picture';
        // The gallery's own failures say enough in their message.
        const why = source === 'gallery' && err instanceof PickPhotoError ? err.message : describeError(err);
        log(`Error ${what}: ${why}`);
      }
      return { kind: 'none' };
    }
  }

  /** The system's settings for this app, where a refused permission can be granted. */
  openSettings(): void {
    Linking.openSettings().catch((err: unknown) => log(`Error opening settings: ${describeError(err)}`));
  }

  /**
   * Back to where the report was started: the verdict it was reported from, or, on the Reports
   * tab, a fresh start on the report intro (a filled form with the report already sent is no way on).
   * Only while the form is still shown: a user who went elsewhere meanwhile stays there.
   */
  private closeForm(context: ReportFormContext): void {
    // The Reports tab's form is done with: back to that tab shows its intro, not the sent entries.
    // Only while it is still the tab's form: one begun after it, mid-upload, keeps its entries.
    if (FormStateManager.instance.holds(context.tabsForm)) FormStateManager.instance.dropForm();
    if (currentRouteKey() !== context.formKey) return;
    context.closeOverlay();
    focusShownHeading();
    if (Nav.popWhile(REPORT_ROUTES)) return;
    FormStateManager.instance.dropForm();
    Nav.restart('/ReportAProblemScreen', undefined);
  }
}
