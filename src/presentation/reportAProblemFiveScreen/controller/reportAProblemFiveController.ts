import { FormStateManager } from '../../../core/formStateManager';
import { describeError, log } from '../../../core/log';
import { Nav } from '../../../core/navigation';
import { type Notice, showNotice } from '../../../core/notice';
import { Controller, find } from '../../../core/registry';
import { Rx } from '../../../core/rx';
import { DeviceInfoService } from '../../../core/utils/deviceInfoService';
import { LocationService, positionForRequest } from '../../../core/utils/location';
import { fileNameOf, type PickedPhoto } from '../../../core/utils/pickedPhoto';
import { ApiClient } from '../../../data/apiClient/apiClient';
import { decimalText } from '../../../data/apiClient/decimalText';
import { postMultipart, type TextPart } from '../../../data/apiClient/multipartForm';
import { appTranslate } from '../../../localization/appLocalization';
import type { AppRouteName } from '../../../routes/appRoutes';
import { ProductModel } from '../models/product';
import { reportSubmitSuccessFromJson } from '../models/reportSubmitSuccess';

export const REPORT_PATH = 'ReportProblem';
export const IMAGE_FIELD = 'image';
export const IMAGE_CONTENT_TYPE = 'application/octet-stream';

const NOTICE_GREEN = '#4CAF50';
const NOTICE_RED = '#F44336';
const NOTICE_WHITE = '#FFFFFF';

export const SUCCESS_NOTICE = {
  title: 'Success',
  message: 'Report Submitted Success',
  backgroundColor: NOTICE_GREEN,
  colorText: NOTICE_WHITE,
} as const;
export const FAILED_NOTICE = {
  title: 'Failed',
  message: '',
  backgroundColor: NOTICE_RED,
  colorText: NOTICE_WHITE,
} as const;

export const OFFLINE_REASON = 'Check your Internet Connection';
// A notice has two lines for its message; a server may write a page.
const MAX_REASON_LENGTH = 160;

/** The "Failed" notice, saying why. */
function failedNotice(reason: string): Notice {
  return { ...FAILED_NOTICE, message: reason };
}

/** Why the server refused a report: its own message when the answer carries one, else its status. */
export function refusalReason(status: number, text: string): string {
  let message: unknown;
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json === 'object' && json !== null) message = (json as { message?: unknown }).message;
  } catch {
    // Not JSON: an error page says nothing we could show.
  }
  const words = typeof message === 'string' ? message.replace(/\s+/g, ' ').trim() : '';
  if (words === '') return `The server refused the report (status ${status})`;
  return words.length > MAX_REASON_LENGTH ? `${words.slice(0, MAX_REASON_LENGTH - 1)}…` : words;
}

/** The screens of one report: the form and its scanner, which replaces itself with a new form. */
const REPORT_ROUTES: readonly AppRouteName[] = ['/ReportAProblemFiveScreen', '/ReportScan'];

/**
 * What the form lends a submission so it can close the form afterwards. `closeOverlay` closes a
 * sheet or dialog the form has open on top (it is then the topmost route) and tells whether it did.
 */
export type ReportFormContext = Readonly<{ closeOverlay: () => boolean }>;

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
      if (answer) this.products.value = answer;
    } catch (err) {
      log(`Error fetching products: ${describeError(err)}`);
    } finally {
      this.isLoadingProducts.value = false;
    }
  }

  /**
   * Sends one report; the texts go exactly as typed. Completes when the outcome has been shown.
   * Any failure before an answer arrives (device, position, photo, network, an unreadable answer)
   * is only logged. The position is asked for and sent only while `locationSwitch` is on; with it
   * off, "Latitude" and "Longitude" go as empty texts.
   */
  async submitReport(
    reason: string,
    reportedIndication: string,
    image: PickedPhoto,
    message: string,
    username: string,
    barcode: string,
    email: string,
    context: ReportFormContext,
    locationSwitch: boolean,
  ): Promise<void> {
    try {
      const record = await this.device.deviceRecord();
      log(`Device Name: ${record.model}`);
      log(`Device ID: ${record.id}`);
      // The switch is the user's word on sharing where they are: off means not even asked.
      let latitude = '';
      let longitude = '';
      if (locationSwitch) {
        const position = await positionForRequest(this.location, showNotice, {
          title: appTranslate('lbl_location_issue'),
          message: appTranslate('msg_allow_location_access'),
        });
        if (!position) return;
        latitude = decimalText(position.latitude);
        longitude = decimalText(position.longitude);
      }

      // The server reads the parts in this order.
      const fields: TextPart[] = [
        ['reason', reason],
        ['reported_Indication', reportedIndication],
        ['username', username],
        ['email', email],
        ['message', message],
        ['barcode', barcode],
        ['uid', record.id],
        ['Latitude', latitude],
        ['Longitude', longitude],
        ['DeviceName', record.model],
        ['DeviceID', record.id],
      ];
      // Names, addresses and messages are the user's own: they stay out of release logs.
      if (__DEV__) log(`Report fields: ${JSON.stringify(Object.fromEntries(fields.slice(0, 7)))}`);

      let answer: Awaited<ReturnType<typeof postMultipart>>;
      try {
        answer = await postMultipart(this.api.baseUrl + REPORT_PATH, fields, {
          fieldName: IMAGE_FIELD,
          fileName: fileNameOf(image.path),
          contentType: IMAGE_CONTENT_TYPE,
          uri: image.uri,
          blob: image.file,
        });
      } catch (err) {
        // Unsent is a failure the user must see, or the report looks gone without a word.
        log(`Error submitting report: ${describeError(err)}`);
        showNotice(failedNotice(OFFLINE_REASON));
        return;
      }
      log(`Report status: ${answer.status}`);
      log(`Report answer: ${answer.text}`);

      if (answer.status !== 200) {
        showNotice(failedNotice(refusalReason(answer.status, answer.text)));
        return;
      }
      // Only the shape is checked: an answer that is not a report receipt is not a success.
      reportSubmitSuccessFromJson(answer.text);
      showNotice(SUCCESS_NOTICE);
      this.isSubmitted.value = true;
      this.closeForm(context);
    } catch (err) {
      log(`Error submitting report: ${describeError(err)}`);
    }
  }

  /**
   * Back to where the report was started: the verdict it was reported from, or, on the Reports
   * tab, a fresh start on the report intro (a filled form with the report already sent is no way on).
   */
  private closeForm(context: ReportFormContext): void {
    context.closeOverlay();
    if (Nav.popWhile(REPORT_ROUTES)) return;
    FormStateManager.instance.isproblemFormOpen = false;
    Nav.restart('/ReportAProblemScreen', undefined);
  }
}
