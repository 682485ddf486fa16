export { JsonSyntaxError, decodeJson, encodeJson, hasOwn, isJsonObject, logText, realText, textForm } from './json_value';
export type { JsonObject, JsonValue } from './json_value';
export { jsonArrayPrefix } from './json_prefix';
export { deferredList } from './deferred_list';
export { holdsOnlyObjects, LONG_LIST } from './json_apart';
