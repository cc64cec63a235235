/*
 * Screenshots the native-samples element of a locally served page at double pixel density,
 * appending the first command-line argument, if given, to the address, such as a query string.
 */
import { chromium } from '@playwright/test';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const page = await browser.newPage({ viewport: { width: 1000, height: 1800 }, deviceScaleFactor: 2 });
page.on('pageerror', (e) => console.log('pageerror', e.message));
await page.goto('http://127.0.0.1:4573/chart_samples.html' + (process.argv[2] ?? ''));
await page.waitForTimeout(1200);
await page.getByTestId('native-samples').screenshot({ path: '/tmp/i10_native.png' });
await browser.close();
