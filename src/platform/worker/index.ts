export { BackgroundJsonDecoder, decodeJsonInBackground, backgroundDecoderMode, type DecoderMode, type DecodedJson, type WorkerPort } from './json_decoder';
