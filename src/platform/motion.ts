/**
 * Honours the wish for less motion. The phones' own settings reach the toolkit's animations
 * there; only the web build has something to do.
 */
export function honourReducedMotion(): void {}
