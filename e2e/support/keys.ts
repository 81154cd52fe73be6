import type { Locator } from 'playwright-core'

/**
 * Types into a field as a person does: taps it, clears what it holds with the keyboard (select all, delete), then
 * presses one key per character. Every keystroke runs the field's own input handling, as on a phone.
 */
export async function typeInto(field: Locator, text: string): Promise<void> {
  await field.click()
  if ((await field.inputValue()) !== '') {
    await field.press('ControlOrMeta+a')
    await field.press('Backspace')
  }
  if (text) await field.pressSequentially(text)
}
