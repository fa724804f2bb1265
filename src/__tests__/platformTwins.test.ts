import fs from 'node:fs';
import path from 'node:path';

// tsc checks every module with platform twins against its contract (src/platformTwins.ts). This
// holds the pattern in place: a twin without its partner or its contract, a contract with code in
// it, or a pair the check leaves out, fails here.

const SRC = path.resolve(__dirname, '..');
const TWIN = /\.(native|web)(\.tsx?)$/;
const checks = fs.readFileSync(path.join(SRC, 'platformTwins.ts'), 'utf8');

function sourceFiles(): string[] {
  return fs
    .readdirSync(SRC, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !entry.parentPath.includes('__tests__'))
    .map((entry) => path.relative(SRC, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'));
}

const contracts = [
  ...new Set(
    sourceFiles()
      .filter((file) => TWIN.test(file))
      .map((file) => file.replace(TWIN, '$2')),
  ),
].sort();

it('finds the twins', () => {
  expect(contracts.length).toBeGreaterThanOrEqual(14);
});

describe.each(contracts)('%s', (contract) => {
  const extension = path.extname(contract);
  const stem = contract.slice(0, -extension.length);
  const name = path.basename(stem);

  it('has both twins, with its own extension (Metro tries each extension in turn)', () => {
    for (const platform of ['native', 'web'])
      expect(fs.existsSync(path.join(SRC, `${stem}.${platform}${extension}`))).toBe(true);
  });

  it('declares and holds no code', () => {
    const lines = fs.readFileSync(path.join(SRC, contract), 'utf8').split('\n');
    expect(
      lines.filter((line) => /^export (const|let|var|function|class|default|async)\b/.test(line)),
    ).toEqual([]);
  });

  it('is checked against both twins', () => {
    for (const [alias, file] of [
      [name, stem],
      [`${name}Native`, `${stem}.native`],
      [`${name}Web`, `${stem}.web`],
    ])
      expect(checks).toContain(`import type * as ${alias} from './${file}';`);
    expect(checks).toContain(`Expect<Matches<typeof ${name}, typeof ${name}Native>>`);
    expect(checks).toContain(`Expect<Matches<typeof ${name}, typeof ${name}Web>>`);
  });
});
