import { eventRecord } from '../content/rows.js';
import type { RequestContext } from '../context.js';
import { checkEventForm } from '../domain/event-form.js';

const fail = (subTitle: string) => ({ result: { success: false, subTitle, buttonTitle: 'Ok' } });

/** "memberlist-register": the form must come back as the event handed it out; only the values are the user's. */
export async function memberlistRegister(ctx: RequestContext, data: Record<string, unknown>) {
  const hash = data['hash'];
  if (typeof hash !== 'string' || !hash || hash.length > 100) return fail('Dieses Event gibt es nicht.');
  const row = await ctx.store.content.event(hash);
  if (!row) return fail('Dieses Event gibt es nicht.');
  const event = eventRecord(row);
  if (!event.hasForm || !event.eventMemberlist) return fail('Für dieses Event ist keine Anmeldung möglich.');
  const sent = data['formFields'];
  if (Array.isArray(sent) && sent.length > 100) return fail('Das Formular ist ungültig.');
  const checked = checkEventForm(event.formFields ?? [], sent);
  if ('refusal' in checked) return fail(checked.refusal);
  const member = await ctx.member();
  const ok = await ctx.store.requests.addEventRegistration(
    {
      eventHash: event.hash,
      memberId: member?.memberId ?? null,
      deviceId: ctx.deviceId,
      createdAt: new Date(ctx.now()).toISOString(),
      values: checked.values,
    },
    event.maxRegistrations,
  );
  if (!ok) return fail('Leider sind alle Plätze für dieses Event vergeben.');
  return { result: { success: true, subTitle: 'Deine Daten wurden verschickt. Wir freuen uns auf dich!', buttonTitle: 'Cool' } };
}
