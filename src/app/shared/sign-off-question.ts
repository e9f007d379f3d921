import type { AlertDescription, AlertService } from '../core/ui/alert.service';
import { formatTime } from '../datetime-helper/time.pipe';

/** Giving up a booked place, or a place on the waitlist. */
export type SignOff = 'booking' | 'waitlist';

/** The date a question names: "Freitag, 01.01.2027 · 18.00 Uhr". */
export function dateAndTime(datestr: string | undefined, starttime: string | undefined): string {
  const time = starttime ? formatTime(starttime) : '';
  return [datestr ?? '', time ? `${time} Uhr` : ''].filter(Boolean).join(' · ');
}

/** The one question before a sign-off, alike on every screen that offers it; the safe answer comes first. */
export function signOffQuestion(kind: SignOff, course: string, when: string): { question: AlertDescription; confirm: string } {
  const confirm = kind === 'booking' ? 'Abmelden' : 'Verlassen';
  return {
    confirm,
    question: {
      ...(when ? { subHeading: when } : {}),
      message: kind === 'booking' ? `Möchtest du dich von ${course} abmelden?` : `Möchtest du die Warteliste von ${course} verlassen?`,
      buttons: [kind === 'booking' ? 'Behalten' : 'Bleiben', confirm],
    },
  };
}

/** Asks the sign-off question; true when the member confirmed. */
export async function confirmSignOff(alerts: AlertService, kind: SignOff, course: string, when: string): Promise<boolean> {
  const { question, confirm } = signOffQuestion(kind, course, when);
  return (await alerts.ask(question)) === confirm;
}
