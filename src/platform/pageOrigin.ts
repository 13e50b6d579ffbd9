/** The address the app was loaded from, where it has one: a phone's app has none. */
export function pageOrigin(): string | undefined {
  return undefined;
}
