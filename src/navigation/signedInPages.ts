// The shell owns the fetch of the pages past sign-in; the screens only say when to start it.
let startFetch: () => void = () => undefined;

export function setSignedInFetch(start: () => void): void {
  startFetch = start;
}

/** Starts fetching the pages past sign-in as soon as they are sure to be wanted. */
export function prefetchSignedIn(): void {
  startFetch();
}
