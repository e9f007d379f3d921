/*
 * Starts the server on port 8199, opens it in a phone-sized Chromium and runs the steps given as
 * JSON in the first argument, saving a screenshot for each step that names one.
 */
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
const proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: 'server', env: { ...process.env, PORT: '8199', DB_FILE: '/tmp/shot.sqlite' }, stdio: 'ignore' });
// Tries up to 60 times with 250 ms between, about 15 seconds, then goes on either way.
for (let i = 0; i < 60; i++) { try { await fetch('http://127.0.0.1:8199/'); break; } catch { await new Promise((r) => setTimeout(r, 250)); } }
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ctx = await b.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'de-DE' });
const p = await ctx.newPage();
const steps = JSON.parse(process.argv[2]);
await p.goto('http://127.0.0.1:8199/');
for (const [i, s] of steps.entries()) {
  // The page has already loaded by now, so the reload lets the app start with these values in
  // place.
  if (s.init) { await p.evaluate((v) => { for (const [k, x] of Object.entries(v)) localStorage.setItem('CapacitorStorage.' + k, JSON.stringify(x)); }, s.init); await p.reload(); }
  if (s.click) await p.getByRole(s.role ?? 'button', { name: s.click, exact: true }).first().click();
  if (s.wait) await p.waitForTimeout(s.wait);
  if (s.shot) await p.screenshot({ path: `/tmp/shots/${s.shot}.png` });
}
await b.close(); proc.kill();
