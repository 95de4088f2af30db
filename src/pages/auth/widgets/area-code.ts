/**
 * The area-code choice of the sign-in pages. The country list comes with the common pickers;
 * until it is there nothing is chosen and the caller keeps its area code.
 */
export async function showAreaCodePicker(): Promise<string | null> {
  return null;
}
