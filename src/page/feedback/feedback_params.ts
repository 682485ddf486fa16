import { StudentPreparationInfoPreviousTip } from '../../config/net_model/student_preparation_info_entity';
import { JsonConvert, listTypeName } from '../../generated/json/base/json_convert_content';
import type { UrlParams } from '../../platform/bridge';
import { decodeJson } from '../../platform/json/json_value';

/** What the tips list page shows: its heading and its tips, or why it has none to show. */
export interface FeedBackPageArgs {
  /** The heading; empty when "title" is missing or not a text. */
  title: string;
  tips: StudentPreparationInfoPreviousTip[];
  /** Set when "param" could not be read; the page then shows its empty view. */
  problem: string | null;
}

const tipListType = listTypeName(StudentPreparationInfoPreviousTip.typeName);

/**
 * Reads the page's arguments: "title" as it is, and "param", the JSON text of a tip list, through
 * the module's JSON decoding and the conversion registry. The Previous Tips section always passes
 * a well-formed list; a host or a stale link may not, and then the page has no tips instead of
 * failing.
 */
export function readFeedBackParams(params: UrlParams): FeedBackPageArgs {
  const rawTitle = params['title'];
  const title = typeof rawTitle === 'string' ? rawTitle : '';
  const fail = (problem: string): FeedBackPageArgs => ({ title, tips: [], problem });

  const param = params['param'];
  if (param === undefined || param === null) return fail('"param" is missing');
  if (typeof param !== 'string') return fail(`"param" is a ${Array.isArray(param) ? 'list' : typeof param}, not a text`);
  let tips: StudentPreparationInfoPreviousTip[] | null;
  try {
    tips = JsonConvert.fromJsonAsT<StudentPreparationInfoPreviousTip[]>(tipListType, decodeJson(param));
  } catch (e) {
    return fail(`"param" is not a JSON list of tips: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (tips === null) return fail('"param" is not a JSON list of tips: it holds no array');
  return { title, tips, problem: null };
}
