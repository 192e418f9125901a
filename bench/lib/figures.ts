/**
 * The line format shared by the benchmarks and `bench/run`.
 *
 * A benchmark prints, as its last line of standard output:
 *
 *   BENCH_JSON {"bench":"<name>","figures":[{"name":"…","value":12.3,"unit":"ms", …}]}
 *
 * Each figure may also carry `baseline` (the same figure of the bare toolkit page), `ratio`
 * (value / baseline), `target` (text such as "< 550 KB"), `pass` (true/false when a target
 * exists) and `note`. A value of null means "could not be measured"; `note` then says why.
 */

export interface Figure {
  name: string;
  value: number | null;
  unit: string;
  baseline?: number | null;
  ratio?: number | null;
  target?: string;
  pass?: boolean | null;
  note?: string;
}

export interface BenchReport {
  bench: string;
  figures: Figure[];
}

export const BENCH_JSON_PREFIX = 'BENCH_JSON ';

export function printReport(report: BenchReport): void {
  process.stdout.write(BENCH_JSON_PREFIX + JSON.stringify(report) + '\n');
}

function unitFromKey(key: string): string {
  const k = key.toLowerCase();
  if (/(_|^)ms$|millis/.test(k)) return 'ms';
  if (/(_|^)(kb|kib)$/.test(k)) return 'KB';
  if (/(_|^)bytes$/.test(k)) return 'B';
  if (/(_|^)fps$/.test(k)) return 'fps';
  if (/count$|tasks$/.test(k)) return 'count';
  return '';
}

/**
 * Reads the last BENCH_JSON line of a benchmark's output. Accepts the format above and, leniently,
 * a flat object of numbers (`{"median_ms": 8.1, …}`, one figure per numeric key, nested objects
 * flattened with dots) so that benchmarks written without this contract still fold into the table.
 */
export function parseBenchOutput(bench: string, stdout: string): BenchReport | null {
  const lines = stdout
    .split(/\r?\n/)
    .filter((l) => l.startsWith(BENCH_JSON_PREFIX) || l.startsWith('BENCH_JSON\t'));
  const last = lines[lines.length - 1];
  if (!last) return null;
  let data: unknown;
  try {
    data = JSON.parse(last.slice(BENCH_JSON_PREFIX.length));
  } catch {
    return null;
  }
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const obj = data as Record<string, unknown>;
  if (Array.isArray(obj.figures)) {
    const figures = obj.figures
      .filter(
        (f): f is Record<string, unknown> =>
          !!f && typeof f === 'object' && typeof (f as Record<string, unknown>).name === 'string',
      )
      .map((f) => ({
        ...(f as unknown as Figure),
        value: typeof f.value === 'number' && Number.isFinite(f.value) ? f.value : null,
        unit: typeof f.unit === 'string' ? f.unit : '',
      }));
    return { bench: typeof obj.bench === 'string' ? obj.bench : bench, figures };
  }
  const figures: Figure[] = [];
  const walk = (prefix: string, value: unknown) => {
    if (typeof value === 'number') figures.push({ name: prefix, value, unit: unitFromKey(prefix) });
    else if (value && typeof value === 'object' && !Array.isArray(value)) {
      for (const [k, v] of Object.entries(value)) walk(prefix ? `${prefix}.${k}` : k, v);
    }
  };
  walk('', obj);
  return { bench: typeof obj.bench === 'string' ? obj.bench : bench, figures };
}

/**
 * Last resort for a benchmark that prints no BENCH_JSON line: lines such as
 * "  cold build, median of 21: 9.05 ms" become figures (value and unit after the last colon).
 */
export function figuresFromText(stdout: string): Figure[] {
  const out: Figure[] = [];
  for (const line of stdout.split(/\r?\n/)) {
    const m =
      /^\s*(.*\S)\s*[:=]\s*(-?\d+(?:\.\d+)?)\s*(ms|s|KB|kB|MB|B|fps|%|×|x)?\s*(?:\((.*)\))?\s*$/.exec(
        line,
      );
    if (!m) continue;
    out.push({
      name: m[1].replace(/\s+/g, ' '),
      value: Number(m[2]),
      unit: m[3] ?? '',
      note: m[4] ? `${m[4]}; read from text` : 'read from text',
    });
  }
  return out;
}
