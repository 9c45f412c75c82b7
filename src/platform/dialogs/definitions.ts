/** The phone's plain notice and question boxes. */
export interface DialogsPlugin {
  /** Shows a text with one button; resolves once the engineer dismisses it. */
  alert(text: string): Promise<void>;
  /** Shows a text with OK and Cancel; resolves true for OK, false for Cancel. */
  confirm(text: string): Promise<boolean>;
}
