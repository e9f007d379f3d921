import { eventRecord } from '../content/rows.js';
import type { RequestContext } from '../context.js';
import { isEmail } from './validate.js';

const fail = (subTitle: string) => ({ result: { success: false, subTitle, buttonTitle: 'Ok' } });

/** "memberlist-register": checks the sent values against the stored form only. */
export async function memberlistRegister(ctx: RequestContext, data: Record<string, unknown>) {
  const hash = data['hash'];
  if (typeof hash !== 'string' || !hash || hash.length > 100) return fail('Dieses Event gibt es nicht.');
  const row = await ctx.store.content.event(hash);
  if (!row) return fail('Dieses Event gibt es nicht.');
  const event = eventRecord(row);
  if (!event.hasForm || !event.eventMemberlist) return fail('Für dieses Event ist keine Anmeldung möglich.');
  const sent = Array.isArray(data['formFields']) ? (data['formFields'] as unknown[]) : [];
  if (sent.length > 100) return fail('Das Formular ist ungültig.');
  const values: Record<string, string> = {};
  for (const field of event.formFields ?? []) {
    // find the echoed field by its stable name; everything else the app sends is ignored
    const echoed = sent.find(
      (f): f is Record<string, unknown> => typeof f === 'object' && f !== null && (f as Record<string, unknown>)['name'] === field.name,
    );
    const raw = echoed?.['value'];
    const value = typeof raw === 'string' ? raw.trim() : raw === undefined || raw === null ? '' : null;
    const max = field.maxLength ?? 500;
    if (value === null || value.length > max) return fail(`Bitte prüfe das Feld „${field.label}“.`);
    if (field.required && value === '') return fail(`Bitte fülle das Feld „${field.label}“ aus.`);
    if (value !== '' && field.type === 'select' && !(field.options ?? []).includes(value)) {
      return fail(`Bitte wähle für „${field.label}“ einen der angebotenen Werte.`);
    }
    if (value !== '' && field.type === 'email' && !isEmail(value))
      return fail(`Bitte gib bei „${field.label}“ eine gültige E-Mail-Adresse an.`);
    values[field.name] = value;
  }
  const member = await ctx.member();
  const ok = await ctx.store.requests.addEventRegistration(
    {
      eventHash: event.hash,
      memberId: member?.memberId ?? null,
      deviceId: ctx.deviceId,
      createdAt: new Date(ctx.now()).toISOString(),
      values,
    },
    event.maxRegistrations,
  );
  if (!ok) return fail('Leider sind alle Plätze für dieses Event vergeben.');
  return { result: { success: true, subTitle: 'Deine Daten wurden verschickt. Wir freuen uns auf dich!', buttonTitle: 'Cool' } };
}
