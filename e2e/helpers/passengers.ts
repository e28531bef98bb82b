/** A saved passenger added through the passenger form, as a traveller fills it. */
import { expect, type Page } from "@playwright/test";

export interface NewPassenger {
  name: string;
  surname: string;
  title?: "mr" | "mrs";
  gender?: "male" | "female";
}

/** Fills the open passenger form; "OK" at once on the date of birth takes the first date shown. */
export async function fillPassengerForm(page: Page, p: NewPassenger): Promise<void> {
  const form = page.locator('[data-route="AddContact"]');
  await form.getByTestId("title").selectOption({ label: p.title ?? "mr" });
  await form.getByTestId("dob").click();
  await page.locator('[data-route="dialog:Select Date"]').getByRole("button", { name: "OK" }).click();
  await form.getByTestId("field-name").fill(p.name);
  await form.getByTestId("field-surname").fill(p.surname);
  await form.getByTestId("field-phone").fill("08031234567");
  await form.getByTestId("field-email").fill(`${p.name.toLowerCase()}@example.com`);
  await form.getByTestId("gender").selectOption({ label: p.gender ?? "male" });
  await form.getByTestId("passenger-type").selectOption({ label: "adult" });
  await form.getByTestId("terms").check();
}

/** From the passenger list: "Add a new passenger", the form filled and saved. */
export async function addPassenger(page: Page, p: NewPassenger): Promise<void> {
  await page.getByText("Add a new passenger", { exact: true }).click();
  await fillPassengerForm(page, p);
  const form = page.locator('[data-route="AddContact"]');
  await form.getByTestId("save-passenger").click();
  await expect(form).toHaveCount(0);
}
