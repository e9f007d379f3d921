export function waitlistPositionText(position: number): string {
  return `Du bist auf Platz ${position} der Warteliste.`;
}
