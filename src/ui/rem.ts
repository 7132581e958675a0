/** A text size given in px at the default root size (16 px), following the root size the member chose. */
export function rem(px: number): string {
  return `${px / 16}rem`;
}
