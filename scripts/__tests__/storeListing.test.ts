import fs from 'node:fs';
import path from 'node:path';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

import { ROOT } from './expoProject';

// The Play Store listing (store/listing.md) against Play's limits and the build it describes.

const listing = fs.readFileSync(path.join(ROOT, 'store', 'listing.md'), 'utf8');

/** The text of the section under `## heading`, trimmed. */
function section(heading: string): string {
  const part = listing.split(/^## /m).find((p) => p.startsWith(`${heading}\n`));
  if (part === undefined) throw new Error(`store/listing.md has no "## ${heading}"`);
  return part.slice(heading.length + 1).trim();
}

/** The rows of the first table in a section, as [first cell, second cell]. */
function rows(heading: string): [string, string][] {
  return section(heading)
    .split('\n')
    .filter((line) => line.startsWith('|'))
    .slice(2)
    .map((line) => line.split('|').map((cell) => cell.trim()))
    .map((cells) => [cells[1]!, cells[2]!]);
}

// Play counts characters, not bytes or UTF-16 units.
const length = (text: string) => [...text].length;

describe('the store listing', () => {
  it.each([
    ['Title', 30],
    ['Short description', 80],
    ['Full description', 4000],
  ])('has a %s of 1 to %d characters', (heading, limit) => {
    const text = section(heading);
    expect(length(text)).toBeGreaterThan(0);
    expect(length(text)).toBeLessThanOrEqual(limit);
  });

  it('names a contact address and the privacy policy the production build links', async () => {
    const settings = Object.fromEntries(rows('Settings'));
    expect(settings['Contact e-mail']).toMatch(/^[^\s@]+@[^\s@]+\.[^\s@]+$/);
    const production = await EasJsonUtils.getBuildProfileAsync(
      EasJsonAccessor.fromProjectPath(ROOT),
      Platform.ANDROID,
      'production',
    );
    const env = production.env ?? {};
    const linked = env.EXPO_PUBLIC_PRIVACY_URL ?? `${new URL(env.EXPO_PUBLIC_API_BASE_URL!).origin}/privacy`;
    expect(settings['Privacy policy URL']).toBe(linked);
    expect(linked).toMatch(/^https:\/\//);
  });

  it('answers every content rating question', () => {
    const answers = rows('Content rating');
    expect(answers.length).toBeGreaterThanOrEqual(10);
    for (const [question, answer] of answers)
      expect({ question, answer }).toEqual({ question, answer: expect.stringMatching(/^(Yes|No)$/) });
  });
});
