import { vi } from 'vitest';

// The unit tests live at the run's instant (V7_TEST_NOW, set by the test command), not at the machine's: a test that
// read the real date would then fail on every run, not only on some days.
const shown = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env['V7_TEST_NOW'];
if (shown) vi.setSystemTime(new Date(shown));

// The first test of a file also builds its screen's module graph; on a busy machine that alone can pass 5 s.
vi.setConfig({ testTimeout: 20_000 });

// jsdom has no scrolling; the toolkit's segment scrolls its active button into view.
if (!('scrollTo' in Element.prototype)) Object.assign(Element.prototype, { scrollTo: () => undefined });
