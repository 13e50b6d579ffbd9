/**
 * Under `prefers-reduced-motion: reduce`, every transition and animation of the page (the
 * drawer's slide, the dialogs' fade and slide) ends at once. Not `none`: the drawer and the
 * dialogs wait for their `transitionend` and `animationend`, which a near-zero time still sends.
 * A constructed sheet, which the page's content policy allows where a <style> would not be.
 */
export function honourReducedMotion(): void {
  if (typeof document === 'undefined' || typeof CSSStyleSheet === 'undefined') return;
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(
    '@media (prefers-reduced-motion: reduce) { *, *::before, *::after {' +
      ' animation-duration: 0.01ms !important; animation-delay: 0s !important;' +
      ' animation-iteration-count: 1 !important; transition-duration: 0.01ms !important;' +
      ' transition-delay: 0s !important; scroll-behavior: auto !important; } }',
  );
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}
