/**
 * Where a key pressed on a tab strip of `count` tabs moves the focus from tab `current`: the arrows
 * step (and wrap round), Home and End go to the ends. Null for any other key, which the strip leaves
 * to the browser (Enter and Space press the focused tab's button, Tab leaves the strip).
 */
export function tabKeyTarget(key: string, current: number, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (current + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}
