import { StudentPreparationInfoPreviousTip } from '../../config/net_model/student_preparation_info_entity';
import { JsonConvert, listTypeName } from '../../generated/json/base/json_convert_content';
import type { UrlParams } from '../../platform/bridge';
import { decodeJson, jsonArrayPrefix, type JsonValue } from '../../platform/json';
import { decodeJsonInBackground } from '../../platform/worker';

/** What the tips list page shows: its heading and its tips, or why it has none to show. */
export interface FeedBackPageArgs {
  /** The heading; empty when "title" is missing or not a text. */
  title: string;
  tips: StudentPreparationInfoPreviousTip[];
  /** Set when "param" could not be read; the page then shows its empty view. */
  problem: string | null;
}

const tipListType = listTypeName(StudentPreparationInfoPreviousTip.typeName);

// Below this length a list decodes in well under a frame, so it is read at once and whole.
const LONG_PARAM = 64 * 1024;

/**
 * Reads the page's arguments: "title" as it is, and "param", the JSON text of a tip list, through
 * the module's JSON decoding and the conversion registry. The Previous Tips section always passes
 * a well-formed list; a host or a stale link may not, and then the page has no tips instead of
 * failing.
 */
export function readFeedBackParams(params: UrlParams): FeedBackPageArgs {
  const read = paramText(params);
  if (typeof read !== 'string') return read;
  return decodeTips(params, () => decodeJson(read));
}

/**
 * The first `count` tips of a long list, read from the start of "param" alone so that they can be
 * shown before the whole text is decoded; null for a short list, or one whose start cannot be read
 * that way, which {@link readFeedBackParams} then reads whole.
 */
export function readFirstTips(params: UrlParams, count: number): FeedBackPageArgs | null {
  const read = paramText(params);
  if (typeof read !== 'string' || read.length < LONG_PARAM) return null;
  const prefix = jsonArrayPrefix(read, count);
  if (prefix === null) return null;
  const first = decodeTips(params, () => decodeJson(prefix));
  return first.problem === null ? first : null;
}

/** {@link readFeedBackParams}, with the JSON text decoded on the background worker. */
export async function readFeedBackParamsInBackground(params: UrlParams): Promise<FeedBackPageArgs> {
  const read = paramText(params);
  if (typeof read !== 'string') return read;
  let json: JsonValue;
  try {
    json = await decodeJsonInBackground(read);
  } catch (e) {
    return failed(params, notTips(e));
  }
  return decodeTips(params, () => json);
}

function titleOf(params: UrlParams): string {
  const title = params['title'];
  return typeof title === 'string' ? title : '';
}

function failed(params: UrlParams, problem: string): FeedBackPageArgs {
  return { title: titleOf(params), tips: [], problem };
}

/** The JSON text of "param", or the page's arguments when there is none. */
function paramText(params: UrlParams): string | FeedBackPageArgs {
  const param = params['param'];
  if (param === undefined || param === null) return failed(params, '"param" is missing');
  if (typeof param !== 'string') return failed(params, `"param" is a ${Array.isArray(param) ? 'list' : typeof param}, not a text`);
  return param;
}

const notTips = (e: unknown): string => `"param" is not a JSON list of tips: ${e instanceof Error ? e.message : String(e)}`;

function decodeTips(params: UrlParams, decode: () => JsonValue): FeedBackPageArgs {
  let tips: StudentPreparationInfoPreviousTip[] | null;
  try {
    tips = JsonConvert.fromJsonAsT<StudentPreparationInfoPreviousTip[]>(tipListType, decode());
  } catch (e) {
    return failed(params, notTips(e));
  }
  if (tips === null) return failed(params, '"param" is not a JSON list of tips: it holds no array');
  return { title: titleOf(params), tips, problem: null };
}
