import { Type } from 'typebox';
import { Base, Conflicts, Hash } from './common.js';

// The content lists (news, coupons, partners, videos, gallery) of a studio or of the chain.

export const ListName = Type.Union([
  Type.Literal('news'),
  Type.Literal('coupons'),
  Type.Literal('partners'),
  Type.Literal('videos'),
  Type.Literal('gallery'),
]);
/** A list of a studio (its hash) or of the whole chain ("kette"). */
export const ListParams = Type.Object({ list: ListName, scope: Hash });
export const EntryParams = Type.Object({ list: ListName, scope: Hash, id: Type.String({ pattern: '^[1-9][0-9]{0,12}$' }) });
/** An entry as the content file writes it, without its studio (the list's); texts are checked by the import's rules. */
export const EntryFields = Type.Record(Type.String({ maxLength: 40 }), Type.Union([Type.String({ maxLength: 60000 }), Type.Boolean()]), {
  maxProperties: 12,
});
export const EntryBody = Type.Object(
  { version: Type.String({ maxLength: 40 }), entry: EntryFields, base: Base },
  { additionalProperties: false },
);
export const OrderBody = Type.Object(
  { version: Type.String({ maxLength: 40 }), ids: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 2000 }) },
  { additionalProperties: false },
);
export const ListEntry = Type.Object({ id: Type.Integer() }, { additionalProperties: Type.Union([Type.String(), Type.Boolean()]) });
export const ContentList = Type.Object({
  list: ListName,
  scope: Type.String(),
  /** The studio's name, or "Alle Studios" for the chain's list. */
  name: Type.String(),
  version: Type.String(),
  items: Type.Array(ListEntry),
  /** The video categories of the list's studio (or the chain), for the category field. */
  categories: Type.Array(Type.String()),
});
export const StaleList = Type.Object({ message: Type.String(), current: ContentList, conflicts: Conflicts });
