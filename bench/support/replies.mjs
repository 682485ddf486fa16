// The big student reply the benchmarks decode: the many-tips student's record, its tips repeated.
import { readFile } from 'node:fs/promises';

export const BIG_REPLY_BYTES = 2 * 1024 * 1024;

/** The record's JSON text with at least `bytes` of tips, each tip's content numbered apart. */
export async function bigPreparation(bytes = BIG_REPLY_BYTES) {
  const record = JSON.parse(await readFile(new URL('../../devhost/gateway/fixtures/many_tips.preparation.json', import.meta.url), 'utf8'));
  const mine = record.previousTips.myTips;
  const tips = [];
  while (JSON.stringify(tips).length < bytes) tips.push(...mine.map((t, i) => ({ ...t, content: `${t.content} (${tips.length + i})` })));
  record.previousTips.myTips = tips;
  return JSON.stringify(record);
}

/** The gateway's envelope around a record's text, as the reply's body. */
export const envelope = (data) => `{"code":0,"msg":"success","data":${data}}`;
