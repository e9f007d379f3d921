/*
 * Replays the scripted calls against a test app and compares the answers with the recording, then
 * checks the recording itself against the contract's schemas. The first test can rewrite the file
 * and stands before the second, which reads it from disk without asking the app. A walk over
 * schema and value together adds a check on the order of keys.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import {
  actionContract,
  AppDataAnswerSchema,
  ErrorAnswerSchema,
  scopeAnswer,
  scopeContract,
  type ActionName,
  type ScopeName,
} from '../../contract/index.js';
import { testApp, type TestApp } from './helpers.js';
import { CALLS, RECORDED, recordWire, type WireAnswer } from './wire-calls.js';

type Schema = TSchema & {
  type?: string;
  properties?: Record<string, Schema>;
  additionalProperties?: boolean | Schema;
  patternProperties?: Record<string, Schema>;
  items?: Schema | Schema[];
  anyOf?: Schema[];
};

/** Where a record's keys leave the order its schema gives; records taken over from content keep the content's. */
function keyOrderFaults(schema: Schema, value: unknown, at = ''): string[] {
  // The first alternative that fits decides the order. With none, nothing is reported here, as the
  // caller has already checked the value against the schema.
  if (schema.anyOf) {
    const branch = schema.anyOf.find((s) => Value.Check(s, value));
    return branch ? keyOrderFaults(branch, value, at) : [];
  }
  if (Array.isArray(value)) {
    return value.flatMap((v, i) => {
      const item = Array.isArray(schema.items) ? schema.items[i] : schema.items;
      return item ? keyOrderFaults(item, v, `${at}/${i}`) : [];
    });
  }
  if (typeof value !== 'object' || value === null) return [];
  const props = schema.properties ?? {};
  const order = Object.keys(props);
  const keys = Object.keys(value).filter((k) => k in props);
  // Order is enforced for closed objects only. With a schema order of a, b, c the keys a, c pass,
  // since an absent key is no fault, while a, c, b fail.
  const faults =
    schema.additionalProperties === false && keys.some((k, i) => i > 0 && order.indexOf(k) < order.indexOf(keys[i - 1]))
      ? [`${at || '/'}: ${keys.join(',')}`]
      : [];
  for (const [k, v] of Object.entries(value)) {
    const sub =
      props[k] ??
      Object.values(schema.patternProperties ?? {})[0] ??
      (typeof schema.additionalProperties === 'object' ? schema.additionalProperties : undefined);
    if (sub) faults.push(...keyOrderFaults(sub, v, `${at}/${k}`));
  }
  return faults;
}

/** The schema the contract gives the answer of a call. */
function contractOf(url: string, status: number): TSchema | undefined {
  if (status >= 400) return ErrorAnswerSchema;
  const [, kind, name] = /^\/api\/(app-data|app-post)\/(.+)$/.exec(url) ?? [];
  if (kind === 'app-post') return actionContract[name as ActionName].answer;
  // A list such as zel-partner,zel-coupons is no key of the contract, so it gets the general
  // answer schema.
  if (kind === 'app-data') return Object.hasOwn(scopeContract, name) ? scopeAnswer(name as ScopeName) : AppDataAnswerSchema;
  return undefined;
}

// Held byte for byte, so that a rebuild of the routes, schemas or serialisation cannot change what the app reads
// without the recording changing with it.
describe('the recorded wire', () => {
  let t: TestApp;
  before(async () => (t = await testApp()));
  after(() => t.close());

  it('answers every scope and action byte for byte as recorded', async () => {
    // Needs an app no other run has touched: a second pass would meet the bookings of the first.
    const answers = await recordWire(t);
    if (process.env['V7_RECORD_WIRE'] === '1') {
      fs.mkdirSync(path.dirname(RECORDED), { recursive: true });
      fs.writeFileSync(RECORDED, `${JSON.stringify(answers, null, 1)}\n`);
    }
    const recorded = JSON.parse(fs.readFileSync(RECORDED, 'utf8')) as WireAnswer[];
    // Names are compared first, so an added or moved call fails with the hint to record again
    // instead of a mismatch in some answer.
    assert.deepEqual(
      answers.map((a) => a.name),
      recorded.map((r) => r.name),
      'the calls changed: record again with V7_RECORD_WIRE=1',
    );
    for (const [i, a] of answers.entries()) assert.deepEqual(a, recorded[i], a.name);
  });

  it('holds every recorded answer to the contract, key order and absent keys included', () => {
    const recorded = JSON.parse(fs.readFileSync(RECORDED, 'utf8')) as WireAnswer[];
    let held = 0;
    for (const [i, call] of CALLS.entries()) {
      const { name, status, body } = recorded[i];
      const schema = contractOf(call.url, status);
      // The health check and the calendar feed, when they succeed, have no schema in contractOf.
      if (!schema) continue;
      const answer: unknown = JSON.parse(body);
      if (!Value.Check(schema, answer)) {
        const [first] = Value.Errors(schema, answer);
        assert.fail(`${name}: ${first?.instancePath || '/'} ${first?.message}`);
      }
      assert.deepEqual(keyOrderFaults(schema, answer), [], name);
      held++;
    }
    // Keeps the test from passing when contractOf finds no schema and most calls are skipped.
    assert.ok(held > 100, `${held} answers held`);
  });
});
