export { BackgroundJsonDecoder, decodeJsonInBackground, backgroundDecoderMode, DecoderMode, type DecodedJson, type WorkerPort } from './json_decoder';
