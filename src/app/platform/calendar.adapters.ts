import { isNativeShell } from './native-shell';
import { environment } from '../../environments/environment';
import type { CalendarEvent, DeviceCalendar } from './ports';

/** Native: the device calendar's own dialog. Web: the same event as an .ics download. */
export class CapacitorDeviceCalendar implements DeviceCalendar {
  async createEventInteractively(event: CalendarEvent): Promise<void> {
    if (isNativeShell()) {
      const { CapacitorCalendar } = await import('@ebarooni/capacitor-calendar');
      await CapacitorCalendar.createEventWithPrompt({
        title: event.title,
        location: event.location,
        description: event.notes,
        startDate: event.start.getTime(),
        endDate: event.end.getTime(),
      });
      return;
    }
    // the file writer is needed only here, so it is no part of the first download
    const { buildIcs } = await import('./ics');
    const ics = buildIcs(
      { ...event, uid: `${event.start.getTime()}-${Math.random().toString(36).slice(2)}@v7-app`, stamp: new Date() },
      environment.studioTimeZone,
    );
    const url = URL.createObjectURL(new Blob([ics], { type: 'text/calendar;charset=utf-8' }));
    const a = document.createElement('a');
    a.href = url;
    a.download = `${event.title.replace(/[^\p{L}\p{N} _-]+/gu, '').trim() || 'Termin'}.ics`;
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
