// Raises the app's version (package.json's, which the app config gives Android as versionName)
// and writes its CHANGELOG.md entry. The version code is EAS's (remote, raised on every build).
//   npm run version:bump -- patch|minor|major [--note "text"]... [--date YYYY-MM-DD]
// Without --note, the entry lists the commit subjects since the last version's commit.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const HEADER = '# Changelog\n';

/** `version` raised by `part`; throws on anything but major.minor.patch. */
export function nextVersion(version, part) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`package.json's version must be major.minor.patch (got ${version})`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (part === 'major') return `${major + 1}.0.0`;
  if (part === 'minor') return `${major}.${minor + 1}.0`;
  if (part === 'patch') return `${major}.${minor}.${patch + 1}`;
  throw new Error(`the part to raise must be major, minor or patch (got ${part})`);
}

/** The changelog with an entry for `version` on top; refuses a version it already has. */
export function withEntry(changelog, version, date, notes) {
  const body = changelog.startsWith(HEADER)
    ? changelog.slice(HEADER.length).trimStart()
    : changelog.trimStart();
  if (new RegExp(`^## ${version.replaceAll('.', '\\.')} `, 'm').test(body)) {
    throw new Error(`CHANGELOG.md already has an entry for ${version}`);
  }
  const lines = notes.length > 0 ? notes.map((note) => `- ${note}`) : ['- No changes recorded.'];
  return `${HEADER}\n## ${version} (${date})\n\n${lines.join('\n')}\n${body ? `\n${body}` : ''}`;
}

/** Commit subjects since the commit that set the current version, newest first (at most 50). */
function subjectsSince(root, version) {
  const git = (...args) => execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();
  const last = git('log', '-1', '--format=%H', `--grep=^Version ${version}$`);
  const range = last ? [`${last}..HEAD`] : [];
  const out = git('log', '--no-merges', '--format=%s', '-n', '50', ...range);
  return out === '' ? [] : out.split('\n');
}

/** Bumps the project in `root`; returns the new version. */
export function bump(root, part, { date, notes } = {}) {
  const pkgFile = join(root, 'package.json');
  const pkg = JSON.parse(readFileSync(pkgFile, 'utf8'));
  const version = nextVersion(pkg.version, part);
  const changelogFile = join(root, 'CHANGELOG.md');
  let changelog = '';
  try {
    changelog = readFileSync(changelogFile, 'utf8');
  } catch {
    // The first entry makes the file.
  }
  const entryNotes = notes && notes.length > 0 ? notes : subjectsSince(root, pkg.version);
  const written = withEntry(changelog, version, date ?? new Date().toISOString().slice(0, 10), entryNotes);
  pkg.version = version;
  writeFileSync(pkgFile, `${JSON.stringify(pkg, null, 2)}\n`);
  // The lock file names the project's version twice; npm would rewrite it at the next install.
  const lockFile = join(root, 'package-lock.json');
  try {
    const lock = JSON.parse(readFileSync(lockFile, 'utf8'));
    lock.version = version;
    if (lock.packages?.['']) lock.packages[''].version = version;
    writeFileSync(lockFile, `${JSON.stringify(lock, null, 2)}\n`);
  } catch (err) {
    if (err.code !== 'ENOENT') throw err;
  }
  writeFileSync(changelogFile, written);
  return version;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const notes = [];
  let date;
  let part;
  for (let i = 0; i < args.length; i += 1) {
    if (args[i] === '--note') notes.push(args[++i] ?? '');
    else if (args[i] === '--date') date = args[++i];
    else part = args[i];
  }
  if (date !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(date)) {
    console.error('--date must be YYYY-MM-DD');
    process.exit(2);
  }
  try {
    const root = join(dirname(fileURLToPath(import.meta.url)), '..');
    const version = bump(root, part, { date, notes });
    console.log(`Version ${version}: package.json, package-lock.json and CHANGELOG.md written.`);
    console.log(`Commit them as "Version ${version}".`);
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
}
