// `npm run lighthouse`: Lighthouse's mobile profile (its default emulation and throttling)
// on the three documents of the built client, served by the real service on loopback with
// demo members, in Debian's Chromium. The home shell is scored with a bound member's store.
// Prints each document's scores, its median performance over the runs and the costliest
// findings; the reports go to velmora-lighthouse/ in the system's temporary folder, where
// a browser test run (which empties test-results/) leaves them.
//
//   npm run lighthouse                      all three documents, 3 runs each
//   npm run lighthouse -- --runs 5 home     5 runs of the home shell only
//   npm run lighthouse -- --reports DIR     the reports in DIR
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs, promisify } from 'node:util';
import { navigation, type Flags, type Result } from 'lighthouse';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { median } from 'simple-statistics';
import { startService, type RunningService } from './local-service';
import { findChromium, NO_CHROMIUM } from './chromium.mjs';
import { buildClient, REPO } from './process.mjs';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
/** Findings printed per document, costliest first. */
const SHOWN_FINDINGS = 6;

interface Document {
  readonly name: string;
  readonly file: string;
  /** Whether the document is scored with a member's store: Lighthouse then keeps the origin's storage. */
  readonly bound: boolean;
  /** Documents the scored one opens by itself, kept from loading so that the score is this document's own. */
  readonly heldBack: readonly string[];
}

const DOCUMENTS: readonly Document[] = [
  // The splash opens a shell a second after it starts; the member sees its picture until then.
  { name: 'splash', file: 'index.html', bound: false, heldBack: ['index-Copy.html', 'MainActivity.html'] },
  { name: 'registration', file: 'index-Copy.html', bound: false, heldBack: [] },
  { name: 'home', file: 'MainActivity.html', bound: true, heldBack: [] },
];

const { values, positionals } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    reports: { type: 'string', default: path.join(os.tmpdir(), 'velmora-lighthouse') },
  },
  allowPositionals: true,
});
const runs = Number(values.runs);
const REPORTS = path.resolve(values.reports);
if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs wants a whole number of runs, not "${values.runs}"`);
const unknown = positionals.filter((name) => !DOCUMENTS.some((document) => document.name === name));
if (unknown.length > 0)
  throw new Error(`unknown documents ${unknown.join(', ')}: choose from ${DOCUMENTS.map((d) => d.name).join(', ')}`);
const chosen = positionals.length > 0 ? DOCUMENTS.filter((document) => positionals.includes(document.name)) : DOCUMENTS;

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error(NO_CHROMIUM);
  process.exit(1);
}

/** Demo members in the service's fresh data folder, as `npm start` gives one; resolves with one member's id. */
async function seedDemoMembers(service: RunningService): Promise<string> {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: service.dataDir, NODE_ENV: 'development' };
  delete env.DATABASE_URL;
  await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/cli/seed.ts', '--members', '6'], {
    cwd: REPO,
    env,
  });
  const demo = await (await fetch(`${service.url}/dev/demo`)).text();
  const id = demo.match(/href="\/dev\/demo\/(\d+)"/)?.[1];
  if (!id) throw new Error('the demo page lists no member');
  return id;
}

/**
 * Makes the browser's profile a bound member's phone (the demo link gives it the member's
 * device, the splash then writes the member's store and opens the home shell), and empties
 * the HTTP cache so that the next run loads every file afresh.
 */
async function bindMember(browser: Browser, service: RunningService, memberId: string): Promise<void> {
  const page = await browser.newPage();
  try {
    await page.goto(`${service.url}/dev/demo/${memberId}`);
    await page.waitForFunction(() => window.location.pathname.endsWith('/MainActivity.html'));
    await page.waitForSelector('.page-current .home-tile');
    const cdp = await page.createCDPSession();
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
  } finally {
    await page.close();
  }
}

/**
 * Answers the page's own moves to these documents with "204 No Content", which leaves the
 * page where it is, without an error page or a console message.
 */
async function holdBack(page: Page, files: readonly string[]): Promise<void> {
  if (files.length === 0) return;
  const cdp = await page.createCDPSession();
  cdp.on(
    'Fetch.requestPaused',
    ({ requestId }) => void cdp.send('Fetch.fulfillRequest', { requestId, responseCode: 204 }),
  );
  await cdp.send('Fetch.enable', {
    patterns: files.map((file) => ({ urlPattern: `*/${file}*`, resourceType: 'Document' as const })),
  });
}

const score = (lhr: Result, category: string): number => lhr.categories[category]?.score ?? NaN;
const fixed = (value: number): string => (Number.isNaN(value) ? 'n/a' : value.toFixed(2));

/** What an audit would save, for ordering: the larger of its time saving (ms) and the first-paint and largest-paint savings. */
function saving(audit: Result['audits'][string]): number {
  const details = audit.details as { overallSavingsMs?: number } | undefined;
  const metric = audit.metricSavings ?? {};
  return Math.max(details?.overallSavingsMs ?? 0, metric.FCP ?? 0, metric.LCP ?? 0, metric.TBT ?? 0);
}

/** The performance audits that did not pass, costliest first, and every failed audit of the other categories. */
function findings(lhr: Result): string[] {
  const failed = (category: string) =>
    (lhr.categories[category]?.auditRefs ?? [])
      .map((ref) => lhr.audits[ref.id])
      .filter((audit): audit is Result['audits'][string] => audit !== undefined)
      .filter(
        (audit) =>
          audit.score !== null &&
          audit.score < 1 &&
          audit.scoreDisplayMode !== 'informative' &&
          audit.scoreDisplayMode !== 'notApplicable',
      );
  const performance = failed('performance')
    .filter(
      (audit) =>
        !audit.id.endsWith('-contentful-paint') &&
        !['speed-index', 'total-blocking-time', 'cumulative-layout-shift', 'interactive'].includes(audit.id),
    )
    .sort((a, b) => saving(b) - saving(a))
    .slice(0, SHOWN_FINDINGS)
    .map((audit) => `performance: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
  const others = CATEGORIES.filter((category) => category !== 'performance').flatMap((category) =>
    failed(category).map(
      (audit) => `${category}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`,
    ),
  );
  return [...performance, ...others];
}

const METRICS = [
  ['FCP', 'first-contentful-paint'],
  ['LCP', 'largest-contentful-paint'],
  ['TBT', 'total-blocking-time'],
  ['CLS', 'cumulative-layout-shift'],
  ['SI', 'speed-index'],
] as const;

/** The largest paint's element and the longest task, which say where the time went. */
function whereTimeWent(lhr: Result): string {
  const lcp = (
    lhr.audits['lcp-breakdown-insight']?.details as
      { items?: { type: string; selector?: string; nodeLabel?: string }[] } | undefined
  )?.items?.find((item) => item.type === 'node');
  const longest = (lhr.audits['long-tasks']?.details as { items?: { url: string; duration: number }[] } | undefined)
    ?.items?.[0];
  const file = (url: string) => url.replace(/^https?:\/\/[^/]+\//, '');
  return [
    `largest paint ${lcp ? `${lcp.selector ?? '?'} "${(lcp.nodeLabel ?? '').slice(0, 40)}"` : 'n/a'}`,
    `longest task ${longest ? `${Math.round(longest.duration)} ms (${file(longest.url)})` : 'none'}`,
  ].join(', ');
}

const metrics = (lhr: Result): string =>
  METRICS.map(([label, id]) => `${label} ${lhr.audits[id]?.displayValue ?? 'n/a'}`).join(', ');

fs.mkdirSync(REPORTS, { recursive: true });
await buildClient();
const service = await startService();
const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-lighthouse-'));
// The flags keep Chromium off the network beyond loopback; the sandbox cannot start as root.
const browser = await puppeteer.launch({
  executablePath: chromiumPath,
  userDataDir: profile,
  headless: true,
  // Lighthouse sets the screen of its mobile profile itself.
  defaultViewport: null,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});

try {
  const memberId = await seedDemoMembers(service);
  console.log(
    `Lighthouse ${runs}× per document, mobile profile, Chromium at ${chromiumPath}; load average ${os
      .loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')}`,
  );
  for (const document of chosen) {
    const results: Result[] = [];
    for (let run = 1; run <= runs; run += 1) {
      if (document.bound) await bindMember(browser, service, memberId);
      const page = await browser.newPage();
      await holdBack(page, document.heldBack);
      const flags: Flags = {
        output: ['json', 'html'],
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
        disableStorageReset: document.bound,
      };
      const outcome = await navigation(page, service.page(document.file), { flags });
      await page.close();
      if (!outcome) throw new Error(`Lighthouse gave no result for ${document.file}`);
      const { lhr, report } = outcome;
      if (lhr.runtimeError)
        throw new Error(`Lighthouse failed on ${document.file}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
      const [json, html] = Array.isArray(report) ? report : [report];
      fs.writeFileSync(path.join(REPORTS, `${document.name}-${run}.report.json`), json ?? '');
      if (html) fs.writeFileSync(path.join(REPORTS, `${document.name}-${run}.report.html`), html);
      for (const warning of lhr.runWarnings) console.warn(`  ${document.name} run ${run}: ${warning}`);
      // Lighthouse's measure of this machine's speed at the run: lower on a busy machine, whose figures are then worse.
      const speed = Math.round(lhr.environment.benchmarkIndex);
      console.log(
        `  ${document.name} run ${run}: performance ${fixed(score(lhr, 'performance'))} (${metrics(lhr)}; machine speed ${speed})`,
      );
      results.push(lhr);
    }
    const performances = results.map((lhr) => score(lhr, 'performance'));
    const middle = median(performances);
    const typical = results.find((lhr) => score(lhr, 'performance') === middle) ?? results[0];
    if (!typical) continue;
    console.log(
      `${document.file}: performance ${fixed(middle)} (median of ${performances.map(fixed).join(' ')}), ` +
        `accessibility ${fixed(score(typical, 'accessibility'))}, best practices ${fixed(score(typical, 'best-practices'))}, seo ${fixed(score(typical, 'seo'))}`,
    );
    console.log(`  ${whereTimeWent(typical)}`);
    for (const line of findings(typical)) console.log(`  ${line}`);
  }
  console.log(`Reports: ${REPORTS}/`);
} finally {
  await browser.close();
  await service.dispose();
  fs.rmSync(profile, { recursive: true, force: true });
}
