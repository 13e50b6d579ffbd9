/** Which shape a drawn status mark has, read from its style alone. */
export function drawnShape(style: Record<string, unknown>): string {
  if (Array.isArray(style.transform)) return 'diamond';
  const outlined = typeof style.borderWidth === 'number' && style.borderWidth > 0;
  const rounded = typeof style.borderRadius === 'number' && style.borderRadius > 0;
  if (outlined) return rounded ? 'ring' : 'box';
  if (rounded) return 'round';
  return (style.width as number) > (style.height as number) ? 'bar' : 'square';
}
