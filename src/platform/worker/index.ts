export { BackgroundJsonDecoder, backgroundJsonDecoder, decodeJsonInBackground, DecoderMode, type DecodedJson } from './json_decoder';
export type { WorkerPort } from './json_decode_protocol';
