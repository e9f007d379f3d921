import type { MemberDetail } from '../../core/wire';

/** What each state of a booking is called on the member's page. */
export const BOOKING_STATE_TEXT: Record<string, string> = {
  kommend: 'Gebucht',
  laeuft: 'Läuft gerade',
  anwesend: 'Anwesend',
  'nicht-erschienen': 'Nicht erschienen',
  abgesagt: 'Termin abgesagt',
};

export const REQUEST_STATE_TEXT: Record<string, string> = { neu: 'neu', 'in-bearbeitung': 'in Bearbeitung', erledigt: 'erledigt' };

/** "3 Buchungen, davon 2 anwesend und 1 nicht erschienen". */
export function attendanceSummary(d: Pick<MemberDetail, 'bookings' | 'attended' | 'noShows'>): string {
  const n = d.bookings.length;
  if (n === 0) return 'Noch keine Buchungen.';
  const head = n === 1 ? '1 Buchung' : `${n} Buchungen`;
  return `${head}, davon ${d.attended} anwesend und ${d.noShows} nicht erschienen.`;
}

/** The platform a device reported, as staff read it. */
export function platformText(platform: string): string {
  const known: Record<string, string> = { android: 'Android', ios: 'iPhone/iPad', web: 'Browser', desktop: 'Browser' };
  return known[platform.toLowerCase()] ?? (platform || 'Unbekanntes Gerät');
}
