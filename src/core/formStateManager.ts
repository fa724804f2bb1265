/** Whether the Reports tab currently shows the report form instead of its intro. */
export class FormStateManager {
  private static single: FormStateManager | null = null;

  isproblemFormOpen = false;

  static get instance(): FormStateManager {
    FormStateManager.single ??= new FormStateManager();
    return FormStateManager.single;
  }
}
