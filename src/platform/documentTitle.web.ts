/** Names the page shown where the platform has a title for it: the web build's tab. */
export function showDocumentTitle(title: string): void {
  if (typeof document !== 'undefined' && document.title !== title) document.title = title;
}
