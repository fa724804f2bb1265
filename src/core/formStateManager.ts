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
  /** The entries of the Reports tab's form, so a form left for another tab comes back as it was. */
  reportDraft: ReportDraft | null = null;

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
