// Where a cold start's main-thread time goes, read from Chromium's own instruments:
//   npm run bench:start-profile [-- --signed-in | --empty] [--cpu N] [--runs N]
// The login start (no delays) runs until the field "Enter username" is drawn; the signed-in one
// (API +150 ms, static files +75 ms, stored tokens) until the first wallet balance is drawn; the
// empty app's (--empty, with --signed-in on the slow line) until its field is drawn.
// One traced run gives the main thread's work by kind (script, style, layout, paint, ...); the
// profiled runs give the script time by package, by function and, for module initialisation,
// by module (each sample counted for the innermost module factory it ran under).
import { parseArgs } from 'node:util';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { buildWebExport } from '../support/build.ts';
import { distDir, outputDir, repoRoot, webUrl } from '../support/settings.ts';
import { printTimeLine, signedInStart, SlowLine, timedStart, type Probe, type Run } from './signed-in-start.ts';
import { packageOf } from './bundle.ts';
import { SourceLookup, type Origin } from './source-lookup.ts';

const { values: options } = parseArgs({
  options: {
    cpu: { type: 'string', default: '4' },
    'signed-in': { type: 'boolean', default: false },
    runs: { type: 'string', default: '3' },
    empty: { type: 'boolean', default: false },
    // Only the samples from the end of the first request whose address holds `from` until the
    // start of the first whose address holds `until` (either may be left out).
    from: { type: 'string' },
    until: { type: 'string' },
  },
});
const cpu = Number(options.cpu);
const runs = Math.max(1, Number(options.runs));
const signedIn = options['signed-in'];
const empty = options.empty;
const emptyDist = path.join(outputDir, 'bench-empty-maps');
const target = empty ? "the empty app's field drawn" : signedIn ? 'the first wallet balance drawn' : 'the login field drawn';

/** Runs one start with `probe` around it. */
function start(line: SlowLine, probe: Probe): Promise<Run> {
  if (empty) return timedStart(line.browser, line.emptyUrl, 'input[placeholder="Enter username"]', cpu, null, probe);
  return signedIn
    ? signedInStart(line, cpu, probe)
    : timedStart(line.browser, `${webUrl}/login`, 'input[placeholder="Enter username"]', cpu, null, probe);
}

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; tid: number; pid: number; cat: string; args?: { name?: string } };

/** The main thread's time until the target, by kind of work (outermost events of each kind). */
function traceBreakdown(events: TraceEvent[], untilMs: number): [string, number][] {
  const threadName = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' &&
    events.some((n) => n.name === 'navigationStart' && n.pid === e.pid && n.tid === e.tid));
  if (!threadName) return [];
  const main = events.filter((e) => e.pid === threadName.pid && e.tid === threadName.tid);
  const navigation = main.filter((e) => e.name === 'navigationStart').sort((a, b) => b.ts - a.ts)[0];
  const from = navigation.ts;
  const until = from + untilMs * 1000;
  const kinds: Record<string, string> = {
    'ThreadControllerImpl::RunTask': 'busy (every task)',
    EvaluateScript: "script evaluation (a script's first run: module initialisation)",
    FunctionCall: 'script called back (events, timers, frames, messages)',
    TimerFire: '… of which timers',
    FireAnimationFrame: '… of which animation frames',
    UpdateLayoutTree: 'style recalculation',
    Layout: 'layout',
    PrePaint: 'pre-paint',
    Paint: 'paint',
    ParseHTML: 'HTML parsing',
    ParseAuthorStyleSheet: 'style sheet parsing',
    MinorGC: 'garbage collection (minor)',
    MajorGC: 'garbage collection (major)',
  };
  const totals = new Map<string, number>();
  for (const name of Object.keys(kinds)) {
    // Only the outermost event of a kind counts, so nested ones are not added twice.
    const spans = main
      .filter((e) => e.name === name && e.ph === 'X' && e.dur !== undefined && e.ts >= from && e.ts < until)
      .sort((a, b) => a.ts - b.ts);
    let end = -Infinity;
    let sum = 0;
    for (const span of spans) {
      const stop = span.ts + (span.dur ?? 0);
      if (span.ts >= end) {
        sum += Math.min(stop, until) - span.ts;
        end = stop;
      } else if (stop > end) {
        sum += Math.min(stop, until) - end;
        end = stop;
      }
    }
    totals.set(kinds[name], sum / 1000);
  }
  return [...totals];
}

/** The debugging protocol's CPU profile, as far as it is read here. */
type Profile = {
  startTime: number;
  endTime: number;
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; children?: number[] }[];
  samples?: number[];
  timeDeltas?: number[];
};

type Tally = Map<string, number>;
const add = (tally: Tally, key: string, ms: number) => tally.set(key, (tally.get(key) ?? 0) + ms);

/** A CPU profile's time by package, by function and by module initialised. */
/** The window of page time (ms from navigation) that --from and --until name in a run. */
function windowOf(run: Run): [number, number] {
  const from = options.from ? run.resources.find((r) => r.name.includes(options.from!))?.endMs : 0;
  const until = options.until ? run.resources.find((r) => r.name.includes(options.until!))?.startMs : Infinity;
  if (from === undefined || until === undefined) throw new Error(`no request matches --from ${options.from} / --until ${options.until}`);
  return [from, until];
}

/**
 * A CPU profile's time by package, by function and by module initialised; with a window, only
 * the samples in it (`pageOffsetMs` turns the profile's clock into page time).
 */
function profileBreakdown(profile: Profile, lookup: SourceLookup, window: [number, number], pageOffsetMs: number) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const origins = new Map<number, Origin | null>();
  const origin = (id: number) => {
    if (!origins.has(id)) {
      const { url, lineNumber, columnNumber } = byId.get(id)!.callFrame;
      origins.set(id, url ? lookup.find(url, lineNumber, columnNumber) : null);
    }
    return origins.get(id) ?? null;
  };
  // The innermost module factory a node runs under, if any.
  const factory = new Map<number, string | null>();
  const factoryOf = (id: number): string | null => {
    if (factory.has(id)) return factory.get(id)!;
    const own = origin(id);
    const up = parent.get(id);
    const found = own?.moduleStart ? own.module : up === undefined ? null : factoryOf(up);
    factory.set(id, found);
    return found;
  };
  const packages: Tally = new Map();
  const functions: Tally = new Map();
  const modules: Tally = new Map();
  const special: Tally = new Map();
  const rendering: Tally = new Map();
  let moduleInit = 0;
  let at = profile.startTime;
  profile.samples?.forEach((id, index) => {
    at += profile.timeDeltas?.[index] ?? 0;
    const pageMs = at / 1000 - pageOffsetMs;
    if (pageMs < window[0] || pageMs >= window[1]) return;
    const ms = (profile.timeDeltas?.[index + 1] ?? 0) / 1000;
    const node = byId.get(id)!;
    const name = node.callFrame.functionName;
    if (!node.callFrame.url && name.startsWith('(')) {
      add(special, name, ms);
      return;
    }
    const own = origin(id);
    add(packages, own?.package ?? (node.callFrame.url ? new URL(node.callFrame.url).pathname : '(native or unknown)'), ms);
    if (own) add(functions, `${own.module}:${own.line}${own.name ? ` ${own.name}` : ''}`, ms);
    const module = factoryOf(id);
    if (module) {
      moduleInit += ms;
      add(modules, module, ms);
    } else {
      // Outside initialisation, each app file and library component on the stack is charged once.
      const seen = new Set<string>();
      for (let up: number | undefined = id; up !== undefined; up = parent.get(up)) {
        const at = origin(up);
        if (at && (at.package === 'app' || at.package === 'react-native-paper')) seen.add(at.module);
      }
      for (const file of seen) add(rendering, file, ms);
    }
  });
  return { packages, functions, modules, special, rendering, moduleInit };
}

function mergeInto(total: Tally, part: Tally) {
  for (const [key, ms] of part) add(total, key, ms / runs);
}

function printTally(title: string, tally: Tally, top: number) {
  console.log(title);
  const rows = [...tally].sort((a, b) => b[1] - a[1]);
  for (const [key, ms] of rows.slice(0, top)) console.log(`${ms.toFixed(0).padStart(7)} ms  ${key}`);
  const rest = rows.slice(top).reduce((sum, [, ms]) => sum + ms, 0);
  if (rows.length > top) console.log(`${rest.toFixed(0).padStart(7)} ms  ${rows.length - top} more`);
}

buildWebExport(['--source-maps']);
if (empty) {
  // The start benchmark's export of the empty app has no source maps; this one has.
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', emptyDist], {
    cwd: path.join(repoRoot, 'e2e', 'bench', 'empty-app'),
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`web export of the empty app failed:\n${result.stdout}\n${result.stderr}`);
}
const line = signedIn ? new SlowLine() : new SlowLine(0, 0);
const lookup = new SourceLookup(empty ? emptyDist : distDir);
const conditions = `CPU ${cpu}×, ${line.conditions}`;
try {
  await line.start(empty ? emptyDist : null);
  // A start that is not counted: the first launch pays for the browser's own start.
  await start(line, { before: async () => undefined, after: async () => undefined });

  let trace: Buffer | null = null;
  const traced = await start(line, {
    before: (page) => line.browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'blink.user_timing', 'v8', 'disabled-by-default-v8.gc'] }),
    after: async () => void (trace = await line.browser.stopTracing()),
  });
  console.log(`traced start (${conditions}): ${target} at ${traced.drawnMs?.toFixed(0) ?? 'never'} ms; its requests:`);
  printTimeLine(traced);
  const events = (JSON.parse(String(trace)) as { traceEvents: TraceEvent[] }).traceEvents;
  console.log(`\nmain thread until ${target}, by kind of work (traced start):`);
  for (const [kind, ms] of traceBreakdown(events, traced.drawnMs ?? 30_000)) console.log(`${ms.toFixed(0).padStart(7)} ms  ${kind}`);

  const packages: Tally = new Map();
  const functions: Tally = new Map();
  const modules: Tally = new Map();
  const special: Tally = new Map();
  const rendering: Tally = new Map();
  let moduleInit = 0;
  const drawn: number[] = [];
  const windows: [number, number][] = [];
  for (let i = 0; i < runs; i++) {
    let profile: Profile | null = null;
    let pageOffsetMs = 0;
    const run = await start(line, {
      before: async (_page, cdp) => {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      },
      after: async (_page, cdp) => {
        // The page's clock read just before the profile ends ties the two clocks (within a few ms).
        const { result } = await cdp.send('Runtime.evaluate', { expression: 'performance.now()' });
        ({ profile } = (await cdp.send('Profiler.stop')) as { profile: Profile });
        pageOffsetMs = profile.endTime / 1000 - (result.value as number);
      },
    });
    drawn.push(run.drawnMs ?? NaN);
    const window = windowOf(run);
    windows.push(window);
    const parts = profileBreakdown(profile!, lookup, window, pageOffsetMs);
    mergeInto(packages, parts.packages);
    mergeInto(functions, parts.functions);
    mergeInto(modules, parts.modules);
    mergeInto(special, parts.special);
    mergeInto(rendering, parts.rendering);
    moduleInit += parts.moduleInit / runs;
  }
  const script = [...packages.values()].reduce((sum, ms) => sum + ms, 0);
  console.log(`\nprofiled starts (${runs}, ${conditions}): ${target} at ${drawn.map((ms) => ms.toFixed(0)).join(', ')} ms (profiling slows them)`);
  if (options.from || options.until) {
    console.log(`samples counted only from ${options.from ?? 'navigation'} answered until ${options.until ?? 'the end'} asked: ` +
      windows.map(([a, b]) => `${a.toFixed(0)}–${b.toFixed(0)} ms`).join(', '));
  }
  console.log(`mean per start: script ${script.toFixed(0)} ms, of which module initialisation ${moduleInit.toFixed(0)} ms; ` +
    [...special].map(([name, ms]) => `${name} ${ms.toFixed(0)} ms`).join(', '));
  printTally('\nscript time by package (self time):', packages, 20);
  const modulesByPackage: Tally = new Map();
  for (const [module, ms] of modules) add(modulesByPackage, packageOf(module) === 'app' ? module : packageOf(module), ms);
  printTally('\nmodule initialisation by package, the app by file (time in each factory, without the modules it requires):', modulesByPackage, 30);
  printTally('\nmodule initialisation by module:', modules, 30);
  printTally('\nafter initialisation, by app file and Paper module on the stack (time with what they call):', rendering, 30);
  printTally('\nscript time by function (source line of the sampled code):', functions, 30);
} finally {
  await line.stop();
}
