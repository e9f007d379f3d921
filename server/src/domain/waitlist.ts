/**
 * Builds the German waitlist message; `when` goes in as given.
 */
export function waitlistPositionText(position: number, when: string): string {
  return `Du bist auf Platz ${position} der Warteliste für ${when}.`;
}
