/*
 * Takes a registration for an event that has a form. The stored event decides: checkEventForm
 * compares its fields with the ones sent, and the values it returns are what gets stored. Each
 * refusal returns early through fail, so nothing is written until every check has passed. A login
 * is not needed, since a guest's registration is kept with a null memberId.
 */
import { eventRecord } from '../content/rows.js';
import { checkEventForm } from '../domain/event-form.js';
import { action } from './action.js';

const fail = (subTitle: string) => ({ result: { success: false, subTitle, buttonTitle: 'Ok' } });

/** The form must come back as the event handed it out; only the values are the user's. */
export const memberlistRegister = action('memberlist-register', async (ctx, { hash, formFields: sent }) => {
  if (!hash) return fail('Dieses Event gibt es nicht.');
  const row = await ctx.store.content.event(hash);
  if (!row) return fail('Dieses Event gibt es nicht.');
  const event = eventRecord(row);
  if (!event.hasForm || !event.eventMemberlist) return fail('Für dieses Event ist keine Anmeldung möglich.');
  const checked = checkEventForm(event.formFields ?? [], sent);
  if ('refusal' in checked) return fail(checked.refusal);
  const member = await ctx.member();
  // The limit is handed over with the record; a falsy result is answered as no places left.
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
});
