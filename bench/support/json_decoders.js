// The decoders the JSON benchmark compares, bundled into one script for the floor's engines as the
// worker is (bench/json_decode.bench.mjs builds it): the module's own and lossless-json, each asked
// for the same values (integers as bigint, reals as numbers, key order kept); and the worker's own
// answer to a fetched reply, with the calling thread's reading of it to check its values.
import { parse, parseNumberAndBigInt } from 'lossless-json';
import { decodeJson } from '../../src/platform/json/json_value.ts';
import { crossingOf, readCrossing } from '../../src/platform/worker/json_crossing.ts';

self.jsonDecoders = {
  module: decodeJson,
  losslessJson: (text) => parse(text, null, parseNumberAndBigInt),
  workerAnswer: (text) => crossingOf(text, true),
  readAnswer: (answer) => readCrossing(answer).value,
};
