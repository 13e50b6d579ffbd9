// A phone's screen reader moves from item to item by itself; the web build moves a group's
// one Tab stop with the arrow keys (roving.web.ts).

export const rovingStop = (_stop: boolean): 0 | -1 | undefined => undefined;

export const pressedByKeys = (_event: unknown): boolean => false;
