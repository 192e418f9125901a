// The import graph of src/, type-only imports included, as each platform's bundler resolves
// it (`foo.web.ts` on the web, `foo.android.ts` / `foo.ios.ts` / `foo.native.ts` on phones,
// else `foo.ts`): it must hold no circle of files, and every folder must keep to its row of
// scripts/source_rows.js. Lint's cycle rule skips type-only imports and sees one platform;
// this reads every file's imports without building a program, so it runs in a second.
//
//   npx tsx scripts/import_graph.ts        prints what it found; exits 1 on any finding
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

import { foldersAbove, SOURCE_ROWS } from './source_rows';

export const PLATFORMS = {
  web: ['.web', ''],
  android: ['.android', '.native', ''],
  ios: ['.ios', '.native', ''],
} as const;
export type Platform = keyof typeof PLATFORMS;

const SOURCE = /\.tsx?$/;
const TEST = /\.test\.tsx?$/;
const PLATFORM_SUFFIX = /\.(web|native|android|ios)\.tsx?$/;
const EXTENSIONS = ['.ts', '.tsx'];
/** Tests' fakes and fixtures: tests may import anything, product code nothing of them. */
const TESTING = 'testing';

export interface ImportGraph {
  /** Files of src/, relative to it with forward slashes. */
  files: string[];
  /** Per platform: each file of that platform and the files it imports. */
  edges: Record<Platform, Map<string, string[]>>;
  /** Relative imports that name no file, as "file: specifier". */
  unresolved: string[];
}

function walk(dir: string, base = dir): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return walk(full, base);
    return SOURCE.test(entry.name) ? [path.relative(base, full).split(path.sep).join('/')] : [];
  });
}

/** Whether `file` is bundled for `platform`: another platform's fork is not. */
function belongsTo(file: string, platform: Platform): boolean {
  const fork = PLATFORM_SUFFIX.exec(file)?.[1];
  return fork === undefined || (PLATFORMS[platform] as readonly string[]).includes('.' + fork);
}

/** Every module specifier of a file: imports, `import type`, re-exports, import(), require(). */
export function specifiersOf(text: string): string[] {
  return ts.preProcessFile(text, true, true).importedFiles.map((i) => i.fileName);
}

function resolve(
  files: ReadonlySet<string>,
  from: string,
  specifier: string,
  platform: Platform,
): string | null {
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier));
  if (files.has(base)) return base;
  for (const stem of [base, base + '/index']) {
    for (const suffix of PLATFORMS[platform]) {
      for (const ext of EXTENSIONS) if (files.has(stem + suffix + ext)) return stem + suffix + ext;
    }
  }
  return null;
}

/** Reads src/ (at `srcDir`) into one import graph per platform. */
export function readImportGraph(srcDir: string): ImportGraph {
  const files = walk(srcDir).sort();
  const known = new Set(files);
  const edges = { web: new Map(), android: new Map(), ios: new Map() } as ImportGraph['edges'];
  const unresolved = new Set<string>();
  for (const file of files) {
    const relative = specifiersOf(fs.readFileSync(path.join(srcDir, file), 'utf8')).filter((s) =>
      s.startsWith('.'),
    );
    for (const platform of Object.keys(PLATFORMS) as Platform[]) {
      if (!belongsTo(file, platform)) continue;
      const targets: string[] = [];
      for (const specifier of relative) {
        const target = resolve(known, file, specifier, platform);
        if (target !== null) targets.push(target);
        // Assets and files outside src/ (sounds, fonts) are no modules of the graph.
        else if (!fs.existsSync(path.join(srcDir, path.dirname(file), specifier))) {
          unresolved.add(`${file}: ${specifier}`);
        }
      }
      edges[platform].set(file, targets);
    }
  }
  return { files, edges, unresolved: [...unresolved] };
}

/** The circles of a graph: its strongly connected parts of more than one file, or a self-import. */
export function circlesOf(edges: Map<string, string[]>): string[][] {
  // Tarjan's algorithm, iterative so that a long chain of imports cannot overflow the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  let next = 0;
  for (const root of edges.keys()) {
    if (index.has(root)) continue;
    const work: [string, number][] = [[root, 0]];
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const [node, at] = frame;
      if (at === 0) {
        index.set(node, next);
        low.set(node, next);
        next++;
        stack.push(node);
        onStack.add(node);
      }
      const targets = edges.get(node) ?? [];
      if (at < targets.length) {
        frame[1]++;
        const target = targets[at];
        if (!index.has(target)) work.push([target, 0]);
        else if (onStack.has(target)) low.set(node, Math.min(low.get(node)!, index.get(target)!));
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent)!, low.get(node)!));
      }
      if (low.get(node) === index.get(node)) {
        const part: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          part.push(member);
        } while (member !== node);
        if (part.length > 1 || targets.includes(node)) circles.push(part.sort());
      }
    }
  }
  return circles;
}

/** The folder of src/ a file belongs to (a file at the top is its own). */
function folderOf(file: string): string {
  return file.split('/')[0];
}

/** Imports that leave a folder's row: into its row's other folders, the rows above, or testing/. */
export function rowBreaches(graph: ImportGraph): string[] {
  const rowed = new Set(SOURCE_ROWS.flat());
  const breaches = new Set<string>();
  for (const file of graph.files) {
    const folder = folderOf(file);
    if (TEST.test(file) || folder === TESTING) continue;
    if (!rowed.has(folder)) {
      breaches.add(`${file}: its folder ${folder} has no row in scripts/source_rows.js`);
      continue;
    }
    const above = new Set(foldersAbove(folder));
    for (const platform of Object.keys(PLATFORMS) as Platform[]) {
      for (const target of graph.edges[platform].get(file) ?? []) {
        const into = folderOf(target);
        if (into === TESTING) breaches.add(`${file} imports ${target}, a fake for tests`);
        else if (above.has(into)) {
          breaches.add(`${file} imports ${target}: ${into} is not below ${folder}`);
        }
      }
    }
  }
  return [...breaches];
}

/** Everything wrong with the graph of src/ at `srcDir`, one line each; empty when sound. */
export function checkImports(srcDir: string): string[] {
  const graph = readImportGraph(srcDir);
  const findings = graph.unresolved.map((u) => `cannot resolve ${u}`);
  const seen = new Set<string>();
  for (const platform of Object.keys(PLATFORMS) as Platform[]) {
    for (const circle of circlesOf(graph.edges[platform])) {
      const key = circle.join(' ');
      if (seen.has(key)) continue;
      seen.add(key);
      findings.push(`circle (${platform}) of ${circle.join(', ')}`);
    }
  }
  return [...findings, ...rowBreaches(graph)];
}

if (require.main === module) {
  const srcDir = path.join(__dirname, '..', 'src');
  const graph = readImportGraph(srcDir);
  const findings = checkImports(srcDir);
  const imports = (Object.keys(PLATFORMS) as Platform[])
    .map((p) => `${p} ${[...graph.edges[p].values()].reduce((n, t) => n + t.length, 0)}`)
    .join(', ');
  console.log(`src/: ${graph.files.length} files; imports per platform: ${imports}`);
  for (const finding of findings) console.log(finding);
  console.log(
    findings.length === 0
      ? 'No circles; every folder imports only the rows below its own.'
      : `${findings.length} findings.`,
  );
  process.exitCode = findings.length === 0 ? 0 : 1;
}
