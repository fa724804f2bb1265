import fs from 'node:fs';
import path from 'node:path';

// Every module with platform twins is checked by tsc against its contract (see platformTwins.ts).
// This holds the pattern itself in place: a new twin without a contract, or a contract that does
// not check both twins, fails here.

const SRC = path.resolve(__dirname, '../..');
const TWIN = /\.(native|web)(\.tsx?)$/;

function sourceFiles(): string[] {
  return fs
    .readdirSync(SRC, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !entry.parentPath.includes('__tests__'))
    .map((entry) => path.relative(SRC, path.join(entry.parentPath, entry.name)));
}

const twins = sourceFiles().filter((file) => TWIN.test(file));
const bases = [...new Set(twins.map((file) => file.replace(TWIN, '$2')))].sort();

it('finds the twins', () => {
  expect(bases.length).toBeGreaterThanOrEqual(14);
});

describe.each(bases)('%s', (contractFile) => {
  const extension = path.extname(contractFile);
  const stem = contractFile.slice(0, -extension.length);
  const name = path.basename(stem);

  it('has both twins, with the contract extension (Metro tries each extension in turn)', () => {
    for (const platform of ['native', 'web'])
      expect(fs.existsSync(path.join(SRC, `${stem}.${platform}${extension}`))).toBe(true);
  });

  it('has a contract that holds no code and checks both twins', () => {
    const text = fs.readFileSync(path.join(SRC, contractFile), 'utf8');
    expect(
      text.split('\n').filter((line) => /^export (const|let|function|class|default|async)\b/.test(line)),
    ).toEqual([]);
    expect(text).toContain(`import type * as contract from './${name}';`);
    expect(text).toContain(`import type * as native from './${name}.native';`);
    expect(text).toContain(`import type * as web from './${name}.web';`);
    expect(text).toContain('Expect<Matches<typeof contract, typeof native>>');
    expect(text).toContain('Expect<Matches<typeof contract, typeof web>>');
  });
});
