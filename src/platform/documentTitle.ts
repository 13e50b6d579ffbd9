/** Names the page shown where the platform has a title for it: the web build's tab. */
export function showDocumentTitle(_title: string): void {}
