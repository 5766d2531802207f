// The feedback form's pictures: at most four, in the order their uploads finished.
export const MAX_PICTURES = 4

/** Adds a finished upload's address; false when the form already holds its four. */
export function attachPicture(resources: string[], address: string): boolean {
  if (resources.length >= MAX_PICTURES) return false
  resources.push(address)
  return true
}

/** The `images` field: the addresses as a JSON array without blanks. */
export function imagesField(resources: readonly string[]): string {
  return JSON.stringify(resources)
}
