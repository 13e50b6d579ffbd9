// A browser's back button is the browser's; there is nothing to take over.
export function holdBackButton(_onPress: () => void): () => void {
  return () => undefined;
}
