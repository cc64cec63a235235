/**
 * Entry for a chart page loaded on its own in a web view (an asset page with a `<div id="chart">`): the
 * app runs `LW.run(<batch>)` and reads the page's messages on the "Bridge" channel.
 */
import { mountChartPage } from './chart_page';

declare global {
  interface Window {
    LW?: { run(batch: unknown): void };
    Bridge?: { postMessage(text: string): void };
  }
}

const host = document.getElementById('chart') ?? document.body;
const page = mountChartPage(host, { post: (text) => window.Bridge?.postMessage(text) });
window.LW = { run: (batch) => page.run(typeof batch === 'string' ? batch : JSON.stringify(batch)) };
