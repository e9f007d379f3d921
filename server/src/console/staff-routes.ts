import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Services } from '../context.js';
import type { StaffRecord, StaffRole } from '../db/store.js';
import { isEmail } from '../domain/email.js';
import { allStudios, chainOnly, staffOf } from './access.js';
import { staffState } from './audit.js';
import { hashPassword, passwordProblem } from './passwords.js';
import { refusal } from './refusal.js';
import {
  Done,
  NewStaff,
  Refusal,
  SecondFactorRequired,
  StaffChange,
  StaffList,
  StaffMember,
  StaffParams,
} from '../../../contract/console/index.js';

const refusals = { 400: Refusal, 401: Refusal, 403: Refusal, 404: Refusal, 409: Refusal };
const LAST_CHAIN = 'Mindestens ein Konto muss die Rolle Kette behalten.';

const member = (s: StaffRecord, secondFactor: boolean) => ({
  id: s.id,
  email: s.email,
  name: s.name,
  role: s.role,
  studios: s.studios,
  createdAt: s.createdAt,
  lastLoginAt: s.lastLoginAt ?? '',
  secondFactor,
});

/** Why a role with these studios cannot be given, or undefined. */
export async function rightsProblem(services: Services, role: StaffRole, studios: string[]): Promise<string | undefined> {
  if (role === 'kette') return undefined;
  if (studios.length === 0) return `Ein ${role === 'trainer' ? 'Trainer' : 'Studio'}-Konto braucht mindestens ein Studio.`;
  const known = new Set((await allStudios(services)).map((s) => s.hash));
  const unknown = studios.find((s) => !known.has(s));
  return unknown ? `Das Studio „${unknown}“ gibt es nicht.` : undefined;
}

/** Why an account cannot be saved so: a weak password (on its field), or a role its studios cannot have. */
async function accountRefusal(
  services: Services,
  password: string | undefined,
  email: string | undefined,
  role: StaffRole,
  studios: string[],
): Promise<Refusal | undefined> {
  const weak = password === undefined ? undefined : await passwordProblem(password, { email });
  if (weak) return refusal(weak, '/password', 'ungueltig');
  const problem = await rightsProblem(services, role, studios);
  return problem ? { message: problem } : undefined;
}

/** Staff accounts ("Mitarbeiter"), for the chain role only. */
export function staffRoutes(root: FastifyInstance, services: Services): void {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { store } = services;
  const nowIso = () => new Date(services.now()).toISOString();

  app.get('/staff', { preHandler: chainOnly, schema: { response: { 200: StaffList, ...refusals } } }, async () => {
    const withCode = await store.staff.withSecondFactor();
    return {
      staff: (await store.staff.list()).map((s) => member(s, withCode.has(s.id))),
      studios: await allStudios(services),
      secondFactorRequired: await store.staff.secondFactorRequired(),
    };
  });

  app.put(
    '/staff/second-factor-required',
    { preHandler: chainOnly, schema: { body: SecondFactorRequired, response: { 200: SecondFactorRequired, ...refusals } } },
    async (req, reply) => {
      const staff = staffOf(req);
      const { required } = req.body;
      // whoever asks it of everyone has set it up, so that the chain never locks itself out
      if (required && !(await store.staff.secondFactor(staff.id)).secret) {
        return reply.code(409).send({ message: 'Bitte richten Sie zuerst für Ihr eigenes Konto die Anmeldung mit Code ein.' });
      }
      await store.transaction(async (t) => {
        const before = await store.staff.secondFactorRequired(t);
        if (before === required) return;
        await store.staff.requireSecondFactor(required, t);
        await store.audit.write(
          {
            at: nowIso(),
            actor: staff.email,
            kind: 'mitarbeiter-geaendert',
            studio: null,
            subject: 'Anmeldung mit Code für alle Konten',
            before: { verlangt: before ? 'ja' : 'nein' },
            after: { verlangt: required ? 'ja' : 'nein' },
          },
          t,
        );
      });
      return { required };
    },
  );

  app.post(
    '/staff/:id/second-factor/reset',
    { preHandler: chainOnly, schema: { params: StaffParams, response: { 200: StaffMember, ...refusals } } },
    async (req, reply) => {
      const id = Number(req.params.id);
      const outcome = await store.transaction(async (t) => {
        const old = await store.staff.byId(id, t);
        if (!old) return undefined;
        await store.staff.resetSecondFactor(id, t);
        await store.audit.write(
          {
            at: nowIso(),
            actor: staffOf(req).email,
            kind: 'mitarbeiter-geaendert',
            studio: null,
            subject: old.email,
            after: { anmeldung: 'Code zurückgesetzt' },
          },
          t,
        );
        return old;
      });
      if (!outcome) return reply.code(404).send({ message: 'Dieses Konto gibt es nicht mehr.' });
      return member(outcome, false);
    },
  );

  app.post(
    '/staff',
    { preHandler: chainOnly, schema: { body: NewStaff, response: { 201: StaffMember, ...refusals } } },
    async (req, reply) => {
      const email = req.body.email.trim().toLowerCase();
      if (!isEmail(email)) return reply.code(400).send(refusal('Bitte eine gültige E-Mail-Adresse angeben.', '/email', 'ungueltig'));
      const refused = await accountRefusal(services, req.body.password, email, req.body.role, req.body.studios);
      if (refused) return reply.code(400).send(refused);
      const passwordHash = await hashPassword(req.body.password);
      const created = await store.transaction(async (t) => {
        const made = await store.staff.create(
          { email, name: req.body.name?.trim(), role: req.body.role, studios: [...new Set(req.body.studios)], passwordHash, at: nowIso() },
          t,
        );
        if (made) {
          const entry = { at: nowIso(), actor: staffOf(req).email, studio: null, subject: made.email, after: staffState(made) };
          await store.audit.write({ ...entry, kind: 'mitarbeiter-angelegt' }, t);
        }
        return made;
      });
      if (!created) return reply.code(409).send({ message: 'Für diese E-Mail-Adresse gibt es schon ein Konto.' });
      return reply.code(201).send(member(created, false));
    },
  );

  app.put(
    '/staff/:id',
    { preHandler: chainOnly, schema: { params: StaffParams, body: StaffChange, response: { 200: StaffMember, ...refusals } } },
    async (req, reply) => {
      const id = Number(req.params.id);
      const { role, password } = req.body;
      const studios = [...new Set(req.body.studios)];
      const email = password !== undefined ? (await store.staff.byId(id))?.email : undefined;
      const refused = await accountRefusal(services, password, email, role, studios);
      if (refused) return reply.code(400).send(refused);
      const hash = password !== undefined ? await hashPassword(password) : undefined;
      const outcome = await store.transaction(async (t) => {
        await store.staff.lockAccounts(t);
        const old = await store.staff.byId(id, t);
        if (!old) return 'missing' as const;
        if (old.role === 'kette' && role !== 'kette' && (await store.staff.countRole('kette', t)) <= 1) return 'last' as const;
        const changed = (await store.staff.update(id, { role, studios, at: nowIso(), name: req.body.name?.trim() }, t))!;
        if (hash !== undefined) await store.staff.setPassword(id, hash, nowIso(), t);
        await store.audit.write(
          {
            at: nowIso(),
            actor: staffOf(req).email,
            kind: 'mitarbeiter-geaendert',
            studio: null,
            subject: changed.email,
            before: staffState(old),
            after: staffState(changed, hash !== undefined),
          },
          t,
        );
        return changed;
      });
      if (outcome === 'missing') return reply.code(404).send({ message: 'Dieses Konto gibt es nicht mehr.' });
      if (outcome === 'last') return reply.code(409).send({ message: LAST_CHAIN });
      return member(outcome, (await store.staff.secondFactor(outcome.id)).secret !== null);
    },
  );

  app.delete(
    '/staff/:id',
    { preHandler: chainOnly, schema: { params: StaffParams, response: { 200: Done, ...refusals } } },
    async (req, reply) => {
      const id = Number(req.params.id);
      if (id === staffOf(req).id) return reply.code(409).send({ message: 'Das eigene Konto kann nicht entfernt werden.' });
      const outcome = await store.transaction(async (t) => {
        await store.staff.lockAccounts(t);
        const old = await store.staff.byId(id, t);
        if (!old) return 'missing' as const;
        if (old.role === 'kette' && (await store.staff.countRole('kette', t)) <= 1) return 'last' as const;
        await store.staff.remove(id, t);
        const entry = { at: nowIso(), actor: staffOf(req).email, studio: null, subject: old.email, before: staffState(old) };
        await store.audit.write({ ...entry, kind: 'mitarbeiter-entfernt' }, t);
        return 'removed' as const;
      });
      if (outcome === 'missing') return reply.code(404).send({ message: 'Dieses Konto gibt es nicht mehr.' });
      if (outcome === 'last') return reply.code(409).send({ message: LAST_CHAIN });
      return { ok: true as const };
    },
  );
}
