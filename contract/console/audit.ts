import { Type } from 'typebox';
import { Hash, Studio } from './common.js';

// The protocol of console changes and imports.

/** Every kind of protocol entry, as stored and sent. */
export const AUDIT_KINDS = [
  'mitarbeiter-angelegt',
  'mitarbeiter-geaendert',
  'mitarbeiter-entfernt',
  'kurs-angelegt',
  'kurs-geaendert',
  'kurs-entfernt',
  'termin-abgesagt',
  'termin-wieder-angesetzt',
  'termin-geaendert',
  'teilnehmer-abgemeldet',
  'anwesenheit',
  'teilnehmer-eingetragen',
  'warteliste-verschoben',
  'anfrage-bearbeitet',
  'anfragen-geloescht',
  'mitglieder-importiert',
  'mitglied-geraete-abgemeldet',
  'mitglied-angelegt',
  'mitglied-geaendert',
  'mitglied-entfernt',
  'studio-geaendert',
  'event-angelegt',
  'event-geaendert',
  'event-entfernt',
  'gewinnspiel-angelegt',
  'gewinnspiel-geaendert',
  'gewinner-gezogen',
  'bild-hochgeladen',
  'bild-entfernt',
  'inhalt-angelegt',
  'inhalt-geaendert',
  'inhalt-entfernt',
  'inhalt-sortiert',
  'import',
] as const;
export type AuditKind = (typeof AUDIT_KINDS)[number];
// the mapped union's static type is lost to TypeBox, so it is given back by hand
export const AuditKind = Type.Unsafe<AuditKind>(Type.Union(AUDIT_KINDS.map((k) => Type.Literal(k))));

export const AuditQuery = Type.Object(
  {
    studio: Type.Optional(Hash),
    person: Type.Optional(Type.String({ minLength: 1, maxLength: 254 })),
    kind: Type.Optional(AuditKind),
    sort: Type.Optional(Type.Union([Type.Literal('at'), Type.Literal('actor'), Type.Literal('kind')])),
    direction: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
    // query strings stay strings on this server
    offset: Type.Optional(Type.String({ pattern: '^[0-9]{1,7}$' })),
    limit: Type.Optional(Type.String({ pattern: '^([1-9][0-9]?|1[0-9][0-9]|200)$' })),
  },
  { additionalProperties: false },
);
export const AuditEntry = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  actor: Type.String(),
  kind: AuditKind,
  /** Empty for chain-wide entries (accounts, imports). */
  studio: Type.String(),
  studioName: Type.String(),
  subject: Type.String(),
  /** The record before and after as JSON text; personal data in it is masked. */
  before: Type.String(),
  after: Type.String(),
});
export const AuditList = Type.Object({
  entries: Type.Array(AuditEntry),
  total: Type.Integer(),
  /** Who appears in the entries the account may see, for the person filter. */
  persons: Type.Array(Type.String()),
  studios: Type.Array(Studio),
});
