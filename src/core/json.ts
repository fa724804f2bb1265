// The JSON reader of the server's answers: the parser that keeps numbers' source text, and the
// strict decoders records are built with.
export {
  asAny,
  asBool,
  asDateTime,
  asInt,
  asList,
  asObject,
  asString,
  Envelope,
  JsonMembers,
  member,
  optional,
  toPlainJson,
} from './jsonDecoders';
export type { JsonNumber, JsonObject, JsonValue, PlainJson, PlainJsonObject } from './jsonParser';
export { DecodeError, isJsonNumber, parseJson } from './jsonParser';
