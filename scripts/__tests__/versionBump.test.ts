import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROOT } from './expoProject';

// scripts/bumpVersion.mjs run for real on a throw-away project of its own.

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-version-'));
  fs.mkdirSync(path.join(dir, 'scripts'));
  fs.copyFileSync(
    path.join(ROOT, 'scripts', 'bumpVersion.mjs'),
    path.join(dir, 'scripts', 'bumpVersion.mjs'),
  );
  fs.writeFileSync(path.join(dir, 'package.json'), '{\n  "name": "kavrel",\n  "version": "1.4.2"\n}\n');
  fs.writeFileSync(
    path.join(dir, 'package-lock.json'),
    JSON.stringify({
      name: 'kavrel',
      version: '1.4.2',
      packages: { '': { name: 'kavrel', version: '1.4.2' } },
    }),
  );
  fs.writeFileSync(path.join(dir, 'CHANGELOG.md'), '# Changelog\n\n## 1.4.2 (2026-12-01)\n\n- Older.\n');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const run = (...args: string[]) =>
  spawnSync(process.execPath, ['scripts/bumpVersion.mjs', ...args], { cwd: dir, encoding: 'utf8' });
const read = (name: string) => fs.readFileSync(path.join(dir, name), 'utf8');
const git = (...args: string[]) =>
  spawnSync('git', ['-c', 'user.name=t', '-c', 'user.email=t@t.example', ...args], {
    cwd: dir,
    encoding: 'utf8',
  });

describe('npm run version:bump', () => {
  it.each([
    ['patch', '1.4.3'],
    ['minor', '1.5.0'],
    ['major', '2.0.0'],
  ])('raises the %s number, in package.json and its lock, with a changelog entry on top', (part, version) => {
    const result = run(part, '--note', 'Crash reports.', '--note', 'Privacy policy.', '--date', '2027-01-02');
    expect(result.status).toBe(0);
    expect(JSON.parse(read('package.json')).version).toBe(version);
    const lock = JSON.parse(read('package-lock.json'));
    expect([lock.version, lock.packages[''].version]).toEqual([version, version]);
    expect(read('CHANGELOG.md')).toBe(
      `# Changelog\n\n## ${version} (2027-01-02)\n\n- Crash reports.\n- Privacy policy.\n\n## 1.4.2 (2026-12-01)\n\n- Older.\n`,
    );
  });

  it('lists the commits since the last version when given no notes', () => {
    git('init', '-q');
    git('add', '-A');
    git('commit', '-q', '-m', 'Version 1.4.2');
    fs.writeFileSync(path.join(dir, 'a.txt'), 'a');
    git('add', '-A');
    git('commit', '-q', '-m', 'Scan log pages load faster');
    expect(run('patch', '--date', '2027-01-02').status).toBe(0);
    expect(read('CHANGELOG.md')).toMatch(
      /^# Changelog\n\n## 1\.4\.3 \(2027-01-02\)\n\n- Scan log pages load faster\n\n## 1\.4\.2/,
    );
  });

  it.each([
    ['a part that is not one', ['build'], /major, minor or patch/],
    ['a date that is not one', ['patch', '--date', '2 Jan'], /YYYY-MM-DD/],
  ])('refuses %s and changes nothing', (_why, args, message) => {
    const result = run(...args);
    expect(result.status).not.toBe(0);
    expect(result.stderr).toMatch(message);
    expect(JSON.parse(read('package.json')).version).toBe('1.4.2');
  });

  it('refuses a version the changelog already has', () => {
    fs.appendFileSync(path.join(dir, 'CHANGELOG.md'), '\n## 1.4.3 (2026-12-24)\n\n- Withdrawn.\n');
    const result = run('patch', '--note', 'x');
    expect(result.stderr).toMatch(/already has an entry for 1\.4\.3/);
    expect(JSON.parse(read('package.json')).version).toBe('1.4.2');
  });
});
