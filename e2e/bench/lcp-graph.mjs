// Where Lighthouse's largest contentful paint comes from: one Lighthouse mobile run of a build,
// then the nodes of its simulated LCP graph (the optimistic and the pessimistic one) with their
// simulated start and end, in order. The figure is the end of the last of them; what ends last
// is what to work on.
//
//   node e2e/bench/lcp-graph.mjs [WWW]   (default www, after `npm run build`; JZ_KIND=empty for
//   a build of the empty app)
//
// With JZ_WITHOUT='regex' (one or more, split by ` | `), also the simulated LCP of the same run
// as if the requests whose address matches had not been in the graph (those that others wait on
// stay): what the simulation counts against them. It gives every request in flight the same
// share of the bandwidth, one that waits for its answer too.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js';
import { FirstContentfulPaint } from '@paulirish/trace_engine/models/trace/lantern/metrics/FirstContentfulPaint.js';
import { chromePath } from '../harness.mjs';
import { benchSite } from './site.mjs';
const www = process.argv[2] ?? 'www';
const site = await benchSite(process.env.JZ_KIND ?? 'app', www);
const chrome = await chromeLauncher.launch({ chromePath: chromePath(), chromeFlags: ['--headless', '--no-sandbox', '--disable-gpu'] });
const { lhr, artifacts } = await lighthouse(site.url, { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error' });
console.log(Math.round(lhr.categories.performance.score*100), 'FCP', lhr.audits['first-contentful-paint'].numericValue|0, 'LCP', lhr.audits['largest-contentful-paint'].numericValue|0, 'TBT', lhr.audits['total-blocking-time'].numericValue|0);
const settings = lhr.configSettings;
const data = { trace: artifacts.Trace, devtoolsLog: artifacts.DevtoolsLog, gatherContext: artifacts.GatherContext, settings, URL: artifacts.URL, SourceMaps: artifacts.SourceMaps, simulator: null };
const res = await LanternLargestContentfulPaint.request(data, { computedCache: new Map() });
for (const kind of ['optimisticEstimate', 'pessimisticEstimate']) {
  const est = res[kind];
  console.log(kind, Math.round(est.timeInMs));
  const rows = [...est.nodeTimings.entries()].map(([n, t]) => [
    Math.round(t.startTime),
    Math.round(t.endTime),
    n.type === 'network'
      ? `${n.request.resourceType} ${n.request.priority} ${Math.round(n.request.transferSize / 1024)}K ${n.request.url.replace(/http:\/\/127.0.0.1:\d+/, '')}`
      : `cpu ${Math.round(n.duration / 1000)} ms observed${n.didPerformLayout() ? ', with layout' : ''}`,
  ]);
  rows.sort((a, b) => a[0] - b[0]);
  for (const r of rows) console.log('  ', r.join(' '));
}
for (const without of (process.env.JZ_WITHOUT ?? '').split(' | ').filter(Boolean)) {
  const drop = new RegExp(without);
  const graphOf = FirstContentfulPaint.getFirstPaintBasedGraph;
  FirstContentfulPaint.getFirstPaintBasedGraph = function (g, o) {
    return graphOf.call(this, g, o).cloneWithRelationships((n) => !(n.type === 'network' && drop.test(n.request.url)));
  };
  const res = await LanternLargestContentfulPaint.request(data, { computedCache: new Map() });
  FirstContentfulPaint.getFirstPaintBasedGraph = graphOf;
  console.log(`without ${without}: LCP ${Math.round(res.timing)}`);
}
await chrome.kill(); await site.close(); process.exit(0);
