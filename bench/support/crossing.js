// What the crossing benchmark runs of the module, bundled into one script (bench/worker_crossing.bench.mjs
// builds it) for both the worker and the page.
import { decodeJsonMarked, encodeJson, logText, readJsonAt, readMarkedJson } from '../../src/platform/json/json_value.ts';
import { crossingOf, readCrossing } from '../../src/platform/worker/json_crossing.ts';

self.crossing = { decodeJsonMarked, encodeJson, logText, readJsonAt, readMarkedJson, crossingOf, readCrossing };
