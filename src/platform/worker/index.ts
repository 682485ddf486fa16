export { BackgroundJsonDecoder, decodeJsonInBackground, backgroundDecoderMode, type DecoderMode, type WorkerPort } from './json_decoder';
