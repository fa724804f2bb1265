/*
 * Property-based tests that feed JSON texts to the record decoders and compare each answer with
 * one worked out separately from a table. A generated tree goes two ways: jsonText turns it into
 * the text that subject.decode reads, while subject.expect derives the record or the failing
 * member from the same tree. assertOutcome then compares the two. Passing runs are tallied in the
 * shared counts and printed once at the end. Two closing groups use fixed inputs instead: extreme
 * nesting, and date-times whose offset leads out of the years 0000 to 9999.
 */
import * as fc from 'fast-check';

import { DecodeError, parseJson, type PlainJsonObject } from '../../core/json';
import { jsonText } from '../../testing/jsonText';
import { LogsData } from '../activitesPage/models/logData';
import { SuccessScanModel, successScanModelFromJson } from '../scanScreen/models/successScanModel';
import { TermsAndCondition, termsAndConditionFromJson } from '../termsAndCondition/models/termsAndCondition';
import { anyJsonArb, mutate, mutationArb, nearTree, validTree } from './decoderInputs';
import {
  fail,
  LOGS_PAGE,
  normDecoded,
  type Outcome,
  type Rule,
  setOwn,
  type Subject,
  SUBJECTS,
} from './decoderTables';

// Each decoder against its record's table (decoderTables.ts), fed the inputs of decoderInputs.ts.

// ---------------------------------------------------------------------------------------------
// What a decode must look like

function run(subject: Subject, text: string): Readonly<{ value: unknown } | { error: unknown }> {
  try {
    return { value: subject.decode(text) };
  } catch (error) {
    return { error };
  }
}

/** Every object and list of a record, numbers and date-times included, is frozen. */
function isDeepFrozen(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return true;
  // The container is tested before its members, so an empty object or list must still be frozen
  // itself.
  if (!Object.isFrozen(value)) return false;
  return Object.values(value).every(isDeepFrozen);
}

/**
 * On success the record must be deeply frozen and equal after normDecoded; on refusal both the
 * error's type and its path must match, so a refusal that names the wrong member still fails. An
 * answer on the wrong side throws with the JSON text, so that the input can be replayed.
 */
function assertOutcome(subject: Subject, text: string, expected: Outcome): void {
  const got = run(subject, text);
  if (expected.ok) {
    if ('error' in got)
      throw new Error(`${subject.name} refused a valid answer: ${String(got.error)}\n${text}`);
    expect(isDeepFrozen(got.value)).toBe(true);
    // normDecoded reduces the table's LosslessNumber and the decoder's own number type to their
    // text, so a kept 7.0 must stay 7.0 and not become 7.
    expect(normDecoded(got.value)).toStrictEqual(normDecoded(expected.value));
  } else {
    if ('value' in got)
      throw new Error(`${subject.name} accepted an answer that breaks ${expected.path}\n${text}`);
    expect(got.error).toBeInstanceOf(DecodeError);
    expect((got.error as DecodeError).path).toBe(expected.path);
  }
}

/** The field names of a decoded record, in order, at every nesting level the rule describes. */
function assertFieldOrder(rule: Rule, value: unknown): void {
  if (rule.kind === 'object') {
    expect(Object.keys(value as object)).toEqual(rule.fields.map((f) => f.name));
    for (const field of rule.fields) {
      // Members of kind 'any' are skipped: their keys come from the input, so no table order
      // applies to them.
      if (field.rule.kind === 'object' || field.rule.kind === 'list')
        assertFieldOrder(field.rule, (value as Record<string, unknown>)[field.name]);
    }
  } else if (rule.kind === 'list') {
    for (const element of value as unknown[]) assertFieldOrder(rule.item, element);
  }
}

const RUNS = 300;
const counts: Record<string, number> = {};
/**
 * Called after the assertions of a run, so a failing run is not counted.
 */
const note = (what: string) => {
  counts[what] = (counts[what] ?? 0) + 1;
};

afterAll(() => {
  process.stdout.write(
    `decoder fuzzing: ${Object.entries(counts)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ')}\n`,
  );
});

describe.each(SUBJECTS.map((s) => [s.name, s] as const))('%s', (_name, subject) => {
  it('decodes every valid answer to exactly the record its table gives', () => {
    fc.assert(
      fc.property(validTree(subject.rule), (tree) => {
        const expected = subject.expect(tree);
        // Checks the generator against the oracle. Without it, a validTree that drifted into
        // invalid input would turn this test into one about refusals and still pass.
        expect(expected.ok).toBe(true);
        assertOutcome(subject, jsonText(tree), expected);
        // A logs page is left out because its record holds data, total and hasFailed, not the four
        // members that LOGS_PAGE lists for building inputs.
        if (subject.rule !== LOGS_PAGE) assertFieldOrder(subject.rule, subject.decode(jsonText(tree)));
        note('valid');
      }),
      { numRuns: RUNS },
    );
  });

  it('answers a mutated valid answer with the record its table gives or a DecodeError naming the member', () => {
    fc.assert(
      fc.property(
        validTree(subject.rule),
        fc.array(mutationArb, { minLength: 1, maxLength: 4 }),
        (base, mutations) => {
          const tree = mutate(base, mutations);
          const expected = subject.expect(tree);
          assertOutcome(subject, jsonText(tree), expected);
          note(expected.ok ? 'mutated, still valid' : 'mutated, refused');
        },
      ),
      { numRuns: RUNS * 2 },
    );
  });

  // mutate never replaces the root; anyJsonArb adds whole answers that are a bare list, number,
  // text or null.
  it('answers arbitrary JSON, and JSON near the record, the same way', () => {
    fc.assert(
      fc.property(fc.oneof(anyJsonArb, nearTree(subject.rule)), (tree) => {
        const expected = subject.expect(tree);
        assertOutcome(subject, jsonText(tree), expected);
        note(expected.ok ? 'arbitrary, valid' : 'arbitrary, refused');
      }),
      { numRuns: RUNS },
    );
  });

  it('refuses text that is not JSON with a DecodeError, and reads padded JSON as the same answer', () => {
    fc.assert(
      fc.property(
        validTree(subject.rule),
        fc.constantFrom('truncate', 'pad', 'bom', 'trailing', 'garbage'),
        fc.nat(),
        fc.string({ unit: 'binary', maxLength: 20 }),
        (tree, how, cut, garbage) => {
          const text = jsonText(tree);
          // cut % text.length lies between 0 and length - 1, so truncation removes at least the
          // last character: with 20 characters, cut 45 keeps 5. The length is never 0, since these
          // rules all describe objects, written with at least their braces.
          const changed =
            how === 'truncate'
              ? text.slice(0, cut % text.length)
              : how === 'pad'
                ? ` \n\t${text}\r\n `
                : how === 'bom'
                  ? `\uFEFF${text}`
                  : how === 'trailing'
                    ? `${text},`
                    : garbage;
          let isJson = true;
          try {
            // JSON.parse decides what is JSON, since random garbage can be a valid text such as 7.
            // It allows just space, tab, line feed and carriage return around a value, so the byte
            // order mark and the trailing comma both make it throw.
            JSON.parse(changed);
          } catch {
            isJson = false;
          }
          if (!isJson) {
            // Text that does not parse has no record yet, so the path is the root '$' and not the
            // subject's own name.
            assertOutcome(subject, changed, fail('$'));
          } else if (how === 'pad') {
            assertOutcome(subject, changed, subject.expect(tree));
          } else {
            const got = run(subject, changed);
            if ('error' in got) expect(got.error).toBeInstanceOf(DecodeError);
          }
          note(`text ${how}`);
        },
      ),
      { numRuns: RUNS },
    );
  });

  if (subject.toJson) {
    const toJson = subject.toJson as (record: unknown) => PlainJsonObject;
    it('round-trips every valid record through toJson', () => {
      fc.assert(
        fc.property(validTree(subject.rule), (tree) => {
          const record = subject.decode(jsonText(tree));
          const written = JSON.stringify(toJson(record));
          const again = run(subject, written);
          if ('error' in again)
            throw new Error(`toJson wrote what decoding refuses: ${String(again.error)}\n${written}`);
          const wanted = subject.afterRoundTrip
            ? subject.afterRoundTrip(record as Record<string, unknown>)
            : record;
          // toJson gives plain JSON, so a kept number comes back as the same value, spelt the shortest way.
          expect(normNumbers(normDecoded(again.value))).toStrictEqual(normNumbers(normDecoded(wanted)));
          // Writing the record that was read back must give the same text, so one pass through
          // toJson already reaches a stable form, key order included.
          expect(JSON.stringify(toJson(again.value))).toBe(written);
          note('round trip');
        }),
        { numRuns: RUNS },
      );
    });
  }
});

/**
 * Expects normDecoded output, where real keys carry the 'k:' prefix, so a lone key num can only be
 * a number wrapper. Number makes spellings equal: '1e2' and '100' both give 100, and '7.0' gives
 * 7.
 */
function normNumbers(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(normNumbers);
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value);
    // -0 and 0 are one JSON number; JSON.stringify writes both as 0.
    if (entries.length === 1 && entries[0]![0] === 'num') return { num: Number(entries[0]![1]) || 0 };
    const out: Record<string, unknown> = {};
    for (const [key, inner] of entries) setOwn(out, key, normNumbers(inner));
    return out;
  }
  return value;
}

describe('deeply nested values', () => {
  // A hostile answer can nest far deeper than any record. Somewhere the parser still copes but
  // copying the value does not (found at about 5,000 levels in Node); every depth must stay a
  // DecodeError or a whole record.
  const depths = [...Array.from({ length: 77 }, (_, i) => 1_000 + i * 250), 100_000];
  const nestings = {
    lists: (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`,
    objects: (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`,
  };

  it.each(Object.entries(nestings))('%s nested 1,000 to 20,000 and 100,000 deep', (_kind, nest) => {
    const outcomes = new Set<string>();
    for (const depth of depths) {
      const nested = nest(depth);
      const answers = [
        () =>
          termsAndConditionFromJson(
            `{"success":true,"data":{"id":1,"main_heading":"h","content":"c","created_at":${nested}},"message":"m"}`,
          ),
        () => LogsData.fromJson(parseJson(`{"current_page":1,"last_page":1,"total":1,"data":[${nested}]}`)),
      ];
      for (const decode of answers) {
        try {
          expect(isDeepFrozen(decode())).toBe(true);
          outcomes.add('record');
        } catch (error) {
          // A stack overflow is a RangeError, so it lands here and fails the test with its depth,
          // whether it came from the decoder or from isDeepFrozen.
          if (!(error instanceof DecodeError)) throw new Error(`depth ${depth}: ${String(error)}`);
          outcomes.add('DecodeError');
        }
      }
    }
    // Both outcomes must occur; otherwise the depths no longer cross the point where decoding
    // gives up, and the loop would show one side alone.
    expect(outcomes).toEqual(new Set(['record', 'DecodeError']));
  });

  it('an "any" member nested beyond what the stack holds is a DecodeError, whatever the parser took', () => {
    // Built in code, so the depth does not depend on where this engine's parser gives up.
    let deep: unknown = 1;
    // A loop wraps the value one list at a time, since a recursive builder would itself overflow
    // before a million levels. The result goes straight to fromJson, so the refusal has to come
    // from handling the member.
    for (let i = 0; i < 1_000_000; i += 1) deep = [deep];
    const terms = {
      success: true,
      data: { id: 1, main_heading: 'h', content: 'c', created_at: deep },
      message: 'm',
    };
    expect(() => TermsAndCondition.fromJson(terms)).toThrow(DecodeError);
    expect(() => LogsData.fromJson({ current_page: 1, last_page: 1, total: 1, data: [deep] })).toThrow(
      DecodeError,
    );
  });
});

// The first input is 23:30 at offset -01:00, which is 00:30 UTC on the next day, in year 10000.
// The second is 00:15 less 45 minutes, which is 23:30 UTC on the day before, in year -1.
// JavaScript writes such years with a sign and six digits.
describe('date-times an offset moves past the four-digit years', () => {
  // Found by the round trip above: toJson wrote "+010000-01-01T00:30:00.000Z", which decoding refused.
  it.each([
    ['9999-12-31T23:30:00-01:00', '+010000-01-01T00:30:00.000Z'],
    ['0000-01-01T00:15:00+00:45', '-000001-12-31T23:30:00.000Z'],
  ])('%s is written as %s and reads back', (sent, written) => {
    const answer = (at: string) => ({
      success: true,
      data: { created_at: '2024-01-01T00:00:00Z', updated_at: at },
      message: 'm',
    });
    const record = successScanModelFromJson(JSON.stringify(answer(sent)));
    const json = SuccessScanModel.toJson(record);
    expect((json.data as PlainJsonObject).updated_at).toBe(written);
    expect(successScanModelFromJson(JSON.stringify(json)).data.updatedAt).toEqual(record.data.updatedAt);
  });
});
