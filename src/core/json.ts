// The JSON reader of the server's answers: the parser that keeps numbers' source text, and the
// strict decoders records are built with.
export type { Envelope } from './jsonDecoders';
export {
  asAny,
  asBool,
  asDateTime,
  asEnvelope,
  asInt,
  asList,
  asObject,
  asString,
  envelopeToJson,
  JsonMembers,
  member,
  optional,
  toPlainJson,
} from './jsonDecoders';
export type { JsonNumber, JsonObject, JsonValue, PlainJson, PlainJsonObject } from './jsonParser';
export { DecodeError, isJsonNumber, parseJson } from './jsonParser';
