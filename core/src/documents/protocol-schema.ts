import { Type, type Static, type TSchema } from '@sinclair/typebox';
import {
  MAX_FIELD_PATH_BYTES,
  MAX_FIELD_PATH_SEGMENTS,
  MAX_PATH_SEGMENTS,
  MAX_QUERY_CLAUSES,
  MAX_SEGMENT_BYTES,
  MAX_TOKEN_LENGTH,
  MAX_WRITES_PER_COMMIT,
} from './protocol-limits.js';
import type { WireData, WireValue } from './wire-values.js';

// The shapes of the client's messages on the document socket, declared once: the server checks every incoming
// message against them before any other work, so every check that runs before sign-in is bounded in size.
// Values inside documents are any JSON here; the value check (values.ts) looks at them with its own depth limit.

const MAX_PATH_LENGTH = MAX_PATH_SEGMENTS * (MAX_SEGMENT_BYTES + 1);

const Id = Type.Integer();
const Path = Type.String({ minLength: 1, maxLength: MAX_PATH_LENGTH });
const Value = Type.Unsafe<WireValue>(Type.Unknown());
const Data = Type.Unsafe<WireData>(Type.Object({}));
const FieldPath = Type.Array(Type.String({ maxLength: MAX_FIELD_PATH_BYTES }), { minItems: 1, maxItems: MAX_FIELD_PATH_SEGMENTS });
const FieldOrId = Type.Union([FieldPath, Type.Null()]);

const Operator = Type.Union(
  (['==', '!=', '<', '<=', '>', '>=', 'array-contains', 'array-contains-any', 'in', 'not-in'] as const).map((op) => Type.Literal(op)),
);
const Cursor = Type.Object({ values: Type.Array(Value, { maxItems: MAX_QUERY_CLAUSES }), inclusive: Type.Boolean() });

export const WireQuerySchema = Type.Object({
  collection: Path,
  filters: Type.Array(Type.Object({ field: FieldOrId, op: Operator, value: Value }), { maxItems: MAX_QUERY_CLAUSES }),
  orderBy: Type.Array(Type.Object({ field: FieldOrId, direction: Type.Union([Type.Literal('asc'), Type.Literal('desc')]) }), {
    maxItems: MAX_QUERY_CLAUSES,
  }),
  limit: Type.Optional(Type.Integer()),
  limitToLast: Type.Optional(Type.Boolean()),
  startAt: Type.Optional(Cursor),
  endAt: Type.Optional(Cursor),
});

const TargetSchema = Type.Union([Type.Object({ doc: Path }), Type.Object({ query: WireQuerySchema })]);

const WriteSchema = Type.Union([
  Type.Object({ kind: Type.Literal('set'), path: Path, data: Data, merge: Type.Optional(Type.Boolean()) }),
  Type.Object({
    kind: Type.Literal('update'),
    path: Path,
    fields: Type.Array(Type.Tuple([FieldPath, Value]), { minItems: 1 }),
  }),
  Type.Object({ kind: Type.Literal('delete'), path: Path }),
]);

/** Each client message's shape, by its type `t`. */
export const clientMessageSchemas = {
  hello: Type.Object({ t: Type.Literal('hello'), id: Id, version: Type.Integer() }),
  auth: Type.Object({ t: Type.Literal('auth'), id: Id, token: Type.Union([Type.String({ maxLength: MAX_TOKEN_LENGTH }), Type.Null()]) }),
  sub: Type.Object({ t: Type.Literal('sub'), id: Id, target: TargetSchema }),
  unsub: Type.Object({ t: Type.Literal('unsub'), id: Id }),
  get: Type.Object({ t: Type.Literal('get'), id: Id, target: TargetSchema }),
  /**
   * `key` is the client's random id of this commit: a commit sent again after a reconnect with the same key is
   * answered with the first outcome instead of being applied twice.
   */
  commit: Type.Object({
    t: Type.Literal('commit'),
    id: Id,
    key: Type.String({ minLength: 1, maxLength: 100 }),
    writes: Type.Array(WriteSchema, { minItems: 1, maxItems: MAX_WRITES_PER_COMMIT }),
    preconditions: Type.Optional(Type.Array(Type.Object({ path: Path, version: Type.Integer() }), { maxItems: MAX_WRITES_PER_COMMIT })),
  }),
  ping: Type.Object({ t: Type.Literal('ping'), id: Id }),
} satisfies Record<string, TSchema>;

export type ClientMessageType = keyof typeof clientMessageSchemas;
export type ClientMessageOf<T extends ClientMessageType> = Static<(typeof clientMessageSchemas)[T]>;
