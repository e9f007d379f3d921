// Title icons the backend may name, drawn as CSS masks from the icon set's own SVG files (copied to
// assets/ionicons/ by the build): no icon data in the first download, and the paint before Angular draws the
// same icons with the same classes (src/theme/tiles.scss).
export const TITLE_ICONS: readonly string[] = [
  'barbell-outline',
  'bicycle-outline',
  'calendar-outline',
  'flame-outline',
  'gift-outline',
  'heart-outline',
  'information-circle-outline',
  'megaphone-outline',
  'people-outline',
  'star-outline',
  'time-outline',
];

export function knownTitleIcon(name: string | undefined | null): name is string {
  return !!name && TITLE_ICONS.includes(name);
}
