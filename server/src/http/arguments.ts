import { DocumentError } from '@orvenna/core';
import { Type, type Static, type TObject } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { ValueErrorType, type ValueError } from '@sinclair/typebox/errors';

// The shapes of named arguments (a callable's, a request's), each field with the words of its refusal. What a shape
// cannot say (a sport that has a quiz, an address on this site) the function itself checks after.

const ID_PATTERN = '^[A-Za-z0-9_-]{1,128}$';

/** A text of at most `maxLength` characters, not blank unless `allowEmpty`. */
export function Text(maxLength: number, options: { allowEmpty?: boolean } = {}) {
  return Type.String({ maxLength, ...(!options.allowEmpty && { pattern: '\\S' }) });
}

/** A text of at most `maxLength` characters, or left out or null. */
export function OptionalText(maxLength: number) {
  return Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()], { refusal: `must be a text of at most ${maxLength} characters` }));
}

/** An id that stands as one segment of a path: letters, digits, "_" and "-" only. */
export function Id() {
  return Type.String({ pattern: ID_PATTERN, refusal: 'must be an id of letters, digits, "_" or "-"' });
}

/** An id, or left out, null or "". */
export function OptionalId() {
  return Type.Optional(Type.Union([Id(), Type.Literal(''), Type.Null()], { refusal: 'must be an id of letters, digits, "_" or "-"' }));
}

/** true or false; left out or null reads as false. */
export function Flag() {
  return Type.Optional(Type.Union([Type.Boolean(), Type.Null()], { refusal: 'must be true or false' }));
}

/** A text without "/" of at most 200 characters, not blank: one segment of a document path. */
export function Segment() {
  return Type.String({ pattern: '^(?=[\\s\\S]*\\S)[^/]{1,200}$', refusal: 'must be an id: a text without "/"' });
}

/** A game id of the schedule (`gamePk`): a whole number for NHL games, a text otherwise. */
export function GameId() {
  return Type.Union([Type.Integer({ minimum: 0 }), Segment()], { refusal: 'must be a game id: a whole number or a text' });
}

/** The field an error is about, as a caller names it: "matches.0.1". */
function fieldName(error: ValueError): string {
  return error.path.split('/').filter(Boolean).join('.');
}

function refusalText(error: ValueError, what: string): string {
  const field = fieldName(error);
  if (field === '') return `${what} needs an object of named arguments.`;
  const { refusal, type } = error.schema as { refusal?: string; type?: string };
  if (refusal) return `"${field}" ${refusal}.`;
  if (error.type === ValueErrorType.StringMaxLength) return `"${field}" is too long (at most ${error.schema.maxLength} characters).`;
  if (error.type === ValueErrorType.StringPattern) return `"${field}" must not be empty.`;
  if (type === 'string') return `"${field}" must be a text.`;
  if (type === 'boolean') return `"${field}" must be true or false.`;
  if (type === 'integer') return `"${field}" must be a whole number.`;
  if (type === 'array') return `"${field}" must be a list.`;
  return `"${field}": ${error.message.toLowerCase()}.`;
}

/** A check of named arguments against their shape: answers them typed, or refuses "invalid-argument" naming the field. */
export function argumentsCheck<Shape extends TObject>(shape: Shape, what: string): (data: unknown) => Static<Shape> {
  const checker = TypeCompiler.Compile(shape);
  return (data) => {
    if (checker.Check(data)) return data;
    const first = checker.Errors(data).First()!;
    throw new DocumentError('invalid-argument', refusalText(first, what));
  };
}

