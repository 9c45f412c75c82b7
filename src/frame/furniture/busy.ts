/**
 * The busy caption of a form's submit button while its save request runs; the button is
 * enabled and reads "Save" again when the request ends, however it ended.
 */
export async function withBusyCaption<T>(button: HTMLButtonElement, step: () => Promise<T>) {
  button.disabled = true;
  button.textContent = "saving! loading...";
  try {
    return await step();
  } finally {
    button.disabled = false;
    button.textContent = "Save";
  }
}
