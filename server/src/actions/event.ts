/*
 * Signs someone up for an event through the event's own form. The event is loaded from the store,
 * the values sent are checked against its stored fields, and the registration is written together
 * with its confirmation. Every refusal is an ordinary answer with `success: false`, not a thrown
 * error.
 */
import { eventRecord } from '../content/rows.js';
import { checkEventForm } from '../domain/event-form.js';
import { confirmRequest } from '../messages/changes.js';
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
  const at = new Date(ctx.now()).toISOString();
  // a guest is confirmed at the address the form asked for, if it asked
  const emailField = (event.formFields ?? []).find((f) => f.type === 'email')?.name;
  // Stays undefined when the form has no email field.
  const address = emailField ? checked.values[emailField] : undefined;
  // Registration and confirmation share the transaction, so neither is kept without the other.
  const ok = await ctx.store.transaction(async (t) => {
    const added = await ctx.store.requests.addEventRegistration(
      { eventHash: event.hash, memberId: member?.memberId ?? null, deviceId: ctx.deviceId, createdAt: at, values: checked.values },
      event.maxRegistrations,
      t,
    );
    // A falsy result means `maxRegistrations` left no place; nothing is confirmed then.
    if (added) {
      const request = `Anmeldung zum Event „${event.eventName}“`;
      // For a logged-in member the id is passed and the form's address is ignored.
      await confirmRequest(ctx.store, t, at, { request, studio: null, ...(member ? { memberId: member.memberId } : { address }) });
    }
    return added;
  });
  if (!ok) return fail('Leider sind alle Plätze für dieses Event vergeben.');
  return { result: { success: true, subTitle: 'Deine Daten wurden verschickt. Wir freuen uns auf dich!', buttonTitle: 'Cool' } };
});
