import { performance } from 'node:perf_hooks';

import { asObject, member, parseJson } from '../../src/core/json';
import { LogDatum, LogsData } from '../../src/presentation/activitesPage/models/logData';
import { summarize, type Summary } from './stats';

type Split = { parse: number[]; page: number[]; rows: number[] };

/**
 * What the app does with a scan log answer: the page decoders, then one `LogDatum` per row.
 * With `split`, the time of each of the three steps is noted there.
 */
export function decodeLikeTheApp(text: string, split?: Split): number {
  const t0 = split ? performance.now() : 0;
  const parsed = parseJson(text);
  const t1 = split ? performance.now() : 0;
  const top = asObject(parsed, '$');
  const data = asObject(member(top, 'data'), '$.data');
  const page = LogsData.fromJson(
    asObject(member(data, 'getAllLogs'), '$.data.getAllLogs'),
    '$.data.getAllLogs',
  );
  const t2 = split ? performance.now() : 0;
  let rows = 0;
  for (const entry of page.data) {
    LogDatum.fromJson(entry);
    rows += 1;
  }
  if (split) {
    split.parse.push(t1 - t0);
    split.page.push(t2 - t1);
    split.rows.push(performance.now() - t2);
  }
  return rows;
}

export function decodePlain(text: string): number {
  const answer = JSON.parse(text) as { data: { getAllLogs: { data: unknown[] } } };
  return answer.data.getAllLogs.data.length;
}

export type DecodeResult = Readonly<{
  entries: number;
  textBytes: number;
  app: Summary;
  jsonParse: Summary;
  /** The app's time by step, from separate rounds: parseJson, LogsData.fromJson, LogDatum.fromJson x entries. */
  steps: Readonly<{ parseJson: Summary; logsData: Summary; logDatums: Summary }>;
}>;

/**
 * Times both over the same answer text, alternating so that both see the same machine load;
 * a few warm-up rounds first let the JIT settle.
 */
export function benchDecode(text: string, rounds: number): DecodeResult {
  const entries = decodeLikeTheApp(text);
  if (decodePlain(text) !== entries) throw new Error('the two decoders disagree on the number of entries');
  for (let i = 0; i < 3; i++) {
    decodeLikeTheApp(text);
    decodePlain(text);
  }
  const app: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const first = i % 2 === 0;
    for (const which of first ? ['app', 'plain'] : ['plain', 'app']) {
      const started = performance.now();
      if (which === 'app') decodeLikeTheApp(text);
      else decodePlain(text);
      (which === 'app' ? app : plain).push(performance.now() - started);
    }
  }
  const split: Split = { parse: [], page: [], rows: [] };
  for (let i = 0; i < rounds; i++) decodeLikeTheApp(text, split);
  return {
    entries,
    textBytes: Buffer.byteLength(text),
    app: summarize(app),
    jsonParse: summarize(plain),
    steps: {
      parseJson: summarize(split.parse),
      logsData: summarize(split.page),
      logDatums: summarize(split.rows),
    },
  };
}
