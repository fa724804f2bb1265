import { holdPhoto, letGoPhoto } from './utils/photoHolds';
import type { PickedPhoto } from './utils/pickedPhoto';

/** What the Reports tab's form holds, kept while the user is on another tab. */
export type ReportDraft = Readonly<{
  texts: Readonly<Record<string, string>>;
  reason: string;
  shareLocation: boolean;
  photo: PickedPhoto | null;
}>;

/** Whether the Reports tab currently shows the report form instead of its intro. */
export class FormStateManager {
  private static single: FormStateManager | null = null;

  isproblemFormOpen = false;
  private draft: ReportDraft | null = null;
  /** Counts the tab's forms begun: a report sent from an earlier one must not close a later one. */
  private begun = 0;

  /** The entries of the Reports tab's form, so a form left for another tab comes back as it was. */
  get reportDraft(): ReportDraft | null {
    return this.draft;
  }

  set reportDraft(next: ReportDraft | null) {
    // The draft keeps its photo shown until it lets it go.
    holdPhoto(next?.photo ?? null);
    letGoPhoto(this.draft?.photo ?? null);
    this.draft = next;
  }

  /** Begins a new form on the Reports tab; its route carries the number returned as `tabsForm`. */
  openForm(): number {
    this.dropForm();
    this.isproblemFormOpen = true;
    this.begun += 1;
    return this.begun;
  }

  /** The number of the tab's form open now, for a route that shows it again; none while it is closed. */
  get openFormId(): number | undefined {
    return this.isproblemFormOpen ? this.begun : undefined;
  }

  /** Whether a form route marked `tabsForm` shows the tab's form open now (a verdict's form has no mark). */
  holds(tabsForm: number | undefined): boolean {
    return tabsForm !== undefined && tabsForm === this.openFormId;
  }

  /** The Reports tab's form is done with (sent, left by its back arrow, or the Scan tab chosen). */
  dropForm(): void {
    this.isproblemFormOpen = false;
    this.reportDraft = null;
  }

  static get instance(): FormStateManager {
    FormStateManager.single ??= new FormStateManager();
    return FormStateManager.single;
  }
}
