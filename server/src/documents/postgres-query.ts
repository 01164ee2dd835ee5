import { effectiveOrder, isTimestampValue, timestampParts, type FieldSegments, type WireFilter, type WireQuery, type WireValue } from '@orvenna/core';

/**
 * A query's filters, order and limit as SQL over `documents d`. Every condition keeps at least the documents the
 * evaluator keeps (it stays the judge); where a condition is also exact, the limit can be applied in SQL.
 */
export interface TranslatedQuery {
  /** Selects `path` and `version` of the candidate documents. */
  text: string;
  values: unknown[];
}

/**
 * A value as queries compare it: PostgreSQL's JSON cannot hold NUL, so in texts and names it stands as U+FFFD.
 * Only values that hold one differ from the stored JSON.
 */
export function queryableValue(value: WireValue): WireValue {
  if (typeof value === 'string') return value.replaceAll('\u0000', '\uFFFD');
  if (Array.isArray(value)) return value.map(queryableValue);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key.replaceAll('\u0000', '\uFFFD'), queryableValue(item)]));
  }
  return value;
}

// The evaluator's type classes: null, boolean, number, timestamp, text, array, map.
const SCALAR_RANKS = '(0, 1, 2, 3, 4)';

function isTimestampSql(expression: string): string {
  return `(CASE WHEN jsonb_typeof(${expression}) = 'object' THEN jsonb_typeof(${expression} -> '__timestamp__') = 'array' AND (SELECT count(*) FROM jsonb_object_keys(${expression})) = 1 ELSE false END)`;
}

function rankSql(expression: string): string {
  return `(CASE jsonb_typeof(${expression}) WHEN 'null' THEN 0 WHEN 'boolean' THEN 1 WHEN 'number' THEN 2 WHEN 'string' THEN 4 WHEN 'array' THEN 5 WHEN 'object' THEN (CASE WHEN ${isTimestampSql(expression)} THEN 3 ELSE 6 END) END)`;
}

function timestampPartSql(expression: string, part: 0 | 1): string {
  return `(CASE WHEN ${isTimestampSql(expression)} THEN (${expression} -> '__timestamp__' ->> ${part})::numeric END)`;
}

/** The sort keys of one field: its type class first, then the value within its class (arrays and maps are not). */
function orderKeysSql(expression: string): string[] {
  return [
    rankSql(expression),
    `(CASE WHEN jsonb_typeof(${expression}) = 'boolean' THEN (${expression})::boolean END)`,
    `(CASE WHEN jsonb_typeof(${expression}) = 'number' THEN (${expression})::numeric END)`,
    timestampPartSql(expression, 0),
    timestampPartSql(expression, 1),
    `(CASE WHEN jsonb_typeof(${expression}) = 'string' THEN (${expression} #>> '{}') COLLATE "C" END)`,
  ];
}

const RANGE_OPERATORS: Record<string, string> = { '<': '<', '<=': '<=', '>': '>', '>=': '>=' };

class Translation {
  readonly values: unknown[] = [];
  readonly joins: string[] = [];
  private readonly fieldAliases = new Map<string, string>();
  /** For each field expression, whether the document's value of it holds a NUL (and so compares as a stand-in). */
  readonly holdsNul = new Map<string, string>();
  exact = true;

  constructor(private readonly collection: string) {}

  parameter(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }

  json(value: WireValue): string {
    return `${this.parameter(JSON.stringify(queryableValue(value)))}::jsonb`;
  }

  /** The value of a (nested) field as jsonb; NULL when the document lacks it. Maps are entered, arrays are not. */
  field(segments: FieldSegments): string {
    const [top, ...rest] = segments as [string, ...string[]];
    let alias = this.fieldAliases.get(top);
    if (!alias) {
      alias = `f${this.fieldAliases.size}`;
      this.fieldAliases.set(top, alias);
      this.joins.push(`LEFT JOIN document_fields ${alias} ON ${alias}.path = d.path AND ${alias}.name = ${this.parameter(top)} AND ${alias}.value IS NOT NULL`);
    }
    let value = `COALESCE(${alias}.query_value, ${alias}.value::jsonb)`;
    if (rest.length > 0) {
      // Strict mode: a name looked up in anything but a map (an array's "0" included) gives nothing, as in the evaluator.
      const jsonPath = `strict $${rest.map((segment) => `.${JSON.stringify(segment)}`).join('')}`;
      value = `jsonb_path_query_first(${value}, ${this.parameter(jsonPath)}::jsonpath, '{}', true)`;
    }
    this.holdsNul.set(value, `${alias}.query_value IS NOT NULL`);
    return value;
  }

  path(id: string): string {
    return this.parameter(`${this.collection}/${id}`);
  }

  filter(filter: WireFilter): string {
    // Texts with NUL compare in SQL through stand-ins: such operands, and documents holding such values, are
    // left to the evaluator.
    if (JSON.stringify(filter.value).includes('\\u0000')) {
      this.exact = false;
      return 'true';
    }
    if (filter.field === null) return this.idFilter(filter);
    const field = this.field(filter.field);
    return `(${this.fieldFilter(field, filter)} OR ${this.holdsNul.get(field)})`;
  }

  private idFilter(filter: WireFilter): string {
    const ids = (Array.isArray(filter.value) ? filter.value : [filter.value]).filter((id): id is string => typeof id === 'string');
    switch (filter.op) {
      case '==':
        return `d.path = ${this.path(ids[0] ?? '')}`;
      case '!=':
        return `d.path <> ${this.path(ids[0] ?? '')}`;
      case 'in':
        return `d.path = ANY(${this.parameter(ids.map((id) => `${this.collection}/${id}`))}::text[])`;
      case 'not-in':
        return `NOT (d.path = ANY(${this.parameter(ids.map((id) => `${this.collection}/${id}`))}::text[]))`;
      case '<':
      case '<=':
      case '>':
      case '>=':
        return `d.path ${RANGE_OPERATORS[filter.op]} ${this.path(ids[0] ?? '')}`;
      default:
        // An id is a text, never an array.
        return 'false';
    }
  }

  private fieldFilter(field: string, filter: WireFilter): string {
    const operand = filter.value;
    switch (filter.op) {
      case '==':
        return `${field} = ${this.json(operand)}`;
      case '!=':
        return `(${field} <> 'null'::jsonb AND ${field} <> ${this.json(operand)})`;
      case 'in':
        return `${field} IN (SELECT jsonb_array_elements(${this.json(operand)}))`;
      case 'not-in':
        return `(${field} <> 'null'::jsonb AND ${field} NOT IN (SELECT jsonb_array_elements(${this.json(operand)})))`;
      case 'array-contains':
        return `(CASE WHEN jsonb_typeof(${field}) = 'array' THEN EXISTS (SELECT 1 FROM jsonb_array_elements(${field}) AS item WHERE item = ${this.json(operand)}) ELSE false END)`;
      case 'array-contains-any':
        return `(CASE WHEN jsonb_typeof(${field}) = 'array' THEN EXISTS (SELECT 1 FROM jsonb_array_elements(${field}) AS item WHERE item IN (SELECT jsonb_array_elements(${this.json(operand)}))) ELSE false END)`;
      default:
        return this.rangeFilter(field, RANGE_OPERATORS[filter.op]!, operand);
    }
  }

  /** Ranges compare within the operand's type class only. */
  private rangeFilter(field: string, operator: string, operand: WireValue): string {
    if (operand === null) return operator.endsWith('=') ? `${field} = 'null'::jsonb` : 'false';
    switch (typeof operand) {
      case 'boolean':
        return `(CASE WHEN jsonb_typeof(${field}) = 'boolean' THEN (${field})::boolean ${operator} ${this.parameter(operand)}::boolean ELSE false END)`;
      case 'number':
        return `(CASE WHEN jsonb_typeof(${field}) = 'number' THEN (${field})::numeric ${operator} ${this.parameter(JSON.stringify(operand))}::numeric ELSE false END)`;
      case 'string':
        return `(CASE WHEN jsonb_typeof(${field}) = 'string' THEN (${field} #>> '{}') COLLATE "C" ${operator} ${this.parameter(queryableValue(operand))}::text COLLATE "C" ELSE false END)`;
    }
    if (isTimestampValue(operand)) {
      const [seconds, nanoseconds] = timestampParts(operand);
      return `(CASE WHEN ${isTimestampSql(field)} THEN ROW(${timestampPartSql(field, 0)}, ${timestampPartSql(field, 1)}) ${operator} ROW(${this.parameter(seconds)}::numeric, ${this.parameter(nanoseconds)}::numeric) ELSE false END)`;
    }
    // Arrays and maps are compared by the evaluator alone.
    this.exact = false;
    return `${field} IS NOT NULL`;
  }
}

export function translateQuery(query: WireQuery): TranslatedQuery {
  const translation = new Translation(query.collection);
  const conditions = [`d.collection = ${translation.parameter(query.collection)}`];
  for (const filter of query.filters) conditions.push(translation.filter(filter));
  const order = effectiveOrder(query);
  const orderFields: string[] = [];
  const reversed = query.limitToLast === true;
  const orderKeys: string[] = [];
  for (const clause of order) {
    const descending = (clause.direction === 'desc') !== reversed;
    const direction = descending ? 'DESC' : 'ASC';
    if (clause.field === null) {
      orderKeys.push(`d.path ${direction}`);
      continue;
    }
    const field = translation.field(clause.field);
    // An order on a field leaves out documents that lack it.
    conditions.push(`${field} IS NOT NULL`);
    orderFields.push(field);
    for (const key of orderKeysSql(field)) orderKeys.push(`${key} ${direction}`);
  }
  // Cursors are left to the evaluator, so a limit could drop documents it keeps.
  if (query.startAt || query.endAt) translation.exact = false;
  const from = `FROM documents d ${translation.joins.join(' ')}`;
  const where = conditions.join(' AND ');
  if (query.limit === undefined || !translation.exact) {
    return { text: `SELECT d.path, d.version ${from} WHERE ${where}`, values: translation.values };
  }
  // SQL orders every value but arrays, maps and texts with NUL: documents with one of those in an ordered field
  // all go to the evaluator, the others only as far as the limit.
  const limit = translation.parameter(query.limit);
  const ordered = orderFields.map((field) => `${rankSql(field)} IN ${SCALAR_RANKS} AND NOT ${translation.holdsNul.get(field)}`);
  const limited = `(SELECT d.path, d.version ${from} WHERE ${[where, ...ordered].join(' AND ')} ORDER BY ${orderKeys.join(', ')} LIMIT ${limit})`;
  if (ordered.length === 0) return { text: limited, values: translation.values };
  const unordered = `(SELECT d.path, d.version ${from} WHERE ${where} AND NOT (${ordered.join(' AND ')}))`;
  return { text: `${limited} UNION ALL ${unordered}`, values: translation.values };
}
