import { expect, type Page } from "@playwright/test";

/** Signs in again through the dialog a refused request opens, and waits for it to go. */
export async function signInAgain(page: Page, password: string): Promise<void> {
  const dialog = page.getByRole("dialog", { name: "Sign in again" });
  await expect(dialog).toBeVisible();
  await dialog.getByPlaceholder("Your Password").fill(password);
  await dialog.getByRole("button", { name: "Sign in" }).click();
  await expect(dialog).toHaveCount(0);
}
