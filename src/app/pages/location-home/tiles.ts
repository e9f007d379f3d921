import type { Tile } from '../../../../contract/tiles';

/** Same tiles in the same order, field by field. */
export function sameTiles(a: readonly Tile[], b: readonly Tile[]): boolean {
  return a.length === b.length && a.every((tile, i) => JSON.stringify(tile) === JSON.stringify(b[i]));
}

export function defaultBackground(locationString: string): string {
  switch (locationString) {
    case 'v7-fitness-lindmoor':
      return 'assets/v7/page-bg/bg030.jpg';
    case 'v7-pro':
      return 'assets/v7/page-bg/bg088.jpg';
    default:
      return 'assets/v7/page-bg/bg009.jpg';
  }
}
