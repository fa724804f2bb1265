import type { JsonValue } from '../../../core/json';
import { describeError, log } from '../../../core/log';
import { Nav } from '../../../core/navigation';
import { Controller, find } from '../../../core/registry';
import { Rx } from '../../../core/rx';
import { DeviceInfoService } from '../../../core/utils/deviceInfoService';
import { ApiClient } from '../../../data/apiClient/apiClient';
import { requestLogsPage } from '../../../data/logsPageRequest';
import { GetCount } from '../models/getCount';
import { type LogDatum, LogsData } from '../models/logData';
import { PagedListModel } from './pagedListModel';

export type ScanLogList = PagedListModel<LogsData, JsonValue>;

/** The counters and the scan log of this device, for one visit of the Activities tab. */
export class ActivitesController extends Controller {
  readonly counts = new Rx<GetCount>(GetCount.empty);
  readonly isLoading = new Rx(false);
  /** Replaced by a fresh list, starting at page 1, on every reload. */
  readonly logList: Rx<ScanLogList>;

  // Only the latest fetch of the counters may store its answer and end the shimmer.
  private countsFetch = 0;

  constructor(
    private readonly api: ApiClient = find(ApiClient),
    private readonly device: DeviceInfoService = find(DeviceInfoService),
  ) {
    super();
    this.logList = new Rx(this.newLogList());
  }

  override onInit(): void {
    super.onInit();
    this.logList.value.start();
    void this.getCountData();
  }

  /** "Retry": the log starts again from page 1 and the counters are fetched again. */
  reload(): void {
    const list = this.newLogList();
    this.logList.value = list;
    list.start();
    void this.getCountData();
  }

  /** Fetches the counters; the tiles keep their numbers when nothing usable comes back. */
  async getCountData(): Promise<void> {
    this.countsFetch += 1;
    const mine = this.countsFetch;
    this.isLoading.value = true;
    try {
      const { id } = await this.device.deviceRecord();
      const answer = await this.api.getStaticCount(id);
      if (answer.ok && mine === this.countsFetch) {
        this.counts.value = answer.value;
        this.counts.refresh();
      }
    } catch (err) {
      log(describeError(err));
    } finally {
      if (mine === this.countsFetch) this.isLoading.value = false;
    }
  }

  /** Opens the detail screen of a past scan over the activities screen. */
  openLogDatum(entry: LogDatum): void {
    Nav.push('/PreviousSuccessScreen', { logDatum: entry });
  }

  /** One page of the scan log; never rejects, a failure gives the error page. */
  async sendLogsDataRequest(page: number): Promise<LogsData> {
    let id: string;
    try {
      id = (await this.device.deviceRecord()).id;
    } catch (err) {
      log(describeError(err));
      return LogsData.withError();
    }
    log(`Uuid ${id}`);
    return requestLogsPage(this.api, id, page);
  }

  private newLogList(): ScanLogList {
    return new PagedListModel<LogsData, JsonValue>({
      sendRequest: (page) => this.sendLogsDataRequest(page),
      listItemsGetter: (page) => page.data,
      totalPagesGetter: (page) => page.total,
      pageErrorChecker: (page) => page.hasFailed,
    });
  }
}
