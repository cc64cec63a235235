/**
 * The scenario tab for the browser benchmark, outside the app's routes and built only into the browser-test
 * build: 50 own and 50 public scenarios of six legs each, answered without a backend. The page's bench hooks
 * mount the tab or a bare MUI list of the same rows, tick a row's box, change the selection and re-render the
 * tab with nothing changed.
 */
import { CssBaseline } from '@mui/material';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { JsonMap } from '../src/app/core/json_x';
import { registry } from '../src/app/core/registry';
import { ScenarioTab } from '../src/app/modules/scenario/scenario_tab';
import type { ScenarioTabHooks } from '../src/app/modules/scenario/scenario_tab_state';
import { FakeKeyValueStore } from '../src/app/platform/key_value_store_fake';
import { SettingsService } from '../src/app/services/settings_service';
import { AppTheme } from '../src/app/theme/app_theme';

const params = new URLSearchParams(location.search);
const theme = params.get('theme') === 'dark' ? AppTheme.dark() : AppTheme.light();
const colors = ['#f2c84b', '#4fb6f0', '#36d07a', '#ff6fae', '#b48cff', '#ff9f43'];
const statuses = ['ACTIVE', 'INVALIDATED', 'ARCHIVED', 'COMPLETED'];

/**
 * Builds one record whose fields follow from its id: the status cycles through the four, so id 1
 * is INVALIDATED and id 4 is ACTIVE, and the anchor price is 22000 + id. The first two legs are
 * HIT and the third is overdue. The hit fields are filled in on PENDING legs too.
 */
function _record(id: number, mine: boolean): JsonMap {
  return {
    id,
    title: `${mine ? '我的' : '公開'}劇本 ${id}`,
    status: statuses[id % statuses.length],
    mine,
    author: mine ? '老王' : '阿土伯',
    created: '2026-11-20',
    updated_at: '2026-11-20T14:00:00+08:00',
    method: 'ELLIOTT',
    anchor_date: '2026-11-20',
    anchor_price: 22000 + id,
    public: !mine,
    editable: mine,
    revisions: [],
    status_date: '2026-12-07',
    status_price: 21540,
    legs: colors.map((color, i) => ({
      seq: i + 1,
      label: `${i + 1}`,
      color,
      direction: i % 2 === 0 ? 'UP' : 'DOWN',
      eta_days: 5 + i,
      target: `${22000 + i * 150}`,
      state: i < 2 ? 'HIT' : 'PENDING',
      overdue: i === 2,
      hit_date: '2026-11-28',
      hit_price: 22100 + i,
      hit_target: 22090 + i,
      hit_days: 3 + i,
    })),
    events: [{ date: '2026-11-28', message: `${mine ? '我的' : '公開'}劇本 ${id}：第 1 段達成` }],
    source_text: '',
    source_url: '',
    note: '',
  };
}

/**
 * Own records take ids 1 to 50 and public ones 51 to 100. The ranges must not overlap, since the
 * id is the bare list's row key and the bench finds rows and details by it.
 */
const items = [...Array.from({ length: 50 }, (_, i) => _record(i + 1, true)), ...Array.from({ length: 50 }, (_, i) => _record(i + 51, false))];
/**
 * Repeats the targets of `_record`, so both answers agree for a leg: the fourth has 22000 + 3 *
 * 150 = 22450 in each, and it alone is marked approximate.
 */
const projection = (id: number): JsonMap => ({
  id,
  legs: colors.map((_c, i) => ({ seq: i + 1, target: `${22000 + i * 150}`, target_price: 22000 + i * 150, approx: i === 3, end: { date: '2027-01-05' } })),
  invalidation: { op: 'CLOSE_BELOW', spec: '21000', price: 21000, distance_pct: 2.1 },
});
/**
 * A promise that stays pending, so code awaiting a pushed page does not resume.
 */
const never = () => new Promise<never>(() => undefined);
/**
 * The writing calls resolve without touching `items`, so each mount starts from the same 100
 * records.
 */
const hooks: ScenarioTabHooks = {
  repo: {
    list: async () => ({ items, admin: false, max: 50 }),
    stats: async () => ({ authors: [{ author: '老王', finished: 4, scenarios: 50, enough: true, complete_rate: 50, leg_rate: 66.7, price_err_pct: 1.5, time_err_days: 2 }], min_sample: 3 }),
    projection: async (id) => projection(id),
    archive: async () => undefined,
    recalculate: async () => undefined,
    delete: async () => undefined,
  },
  showError: () => undefined,
  confirmDelete: async () => false,
  pushEditor: never,
  pushReview: never,
};

/**
 * Does nothing until the effect in `Page` replaces it, so `rerender` needs a mounted page.
 */
let bump: () => void = () => undefined;

function Page({ bare }: { bare: boolean }) {
  // The round count is written to `data-round`, where `rerender` sees that a new render has
  // reached the document.
  const [n, set] = useState(0);
  useEffect(() => {
    // The updater form reads the current count, so the closure made once at mount does not go
    // stale.
    bump = () => set((x) => x + 1);
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box data-testid="scenario-samples" data-round={n} sx={{ width: 1200, bgcolor: 'background.default' }}>
        {bare ? (
          <List data-testid="bare-list">
            {items.map((r) => (
              <ListItemButton key={r['id'] as number}>
                <Checkbox size="small" checked />
                <ListItemText primary={r['title'] as string} secondary={`${r['author'] as string} · ${r['created'] as string}`} />
              </ListItemButton>
            ))}
          </List>
        ) : (
          // A new callback each round: the tab renders again with nothing else changed.
          <ScenarioTab show={() => void n} active hooks={hooks} />
        )}
      </Box>
    </ThemeProvider>
  );
}

/**
 * Resolves inside the frame's callback, before that frame is painted. Waiting for one more frame
 * therefore puts the paint of the first inside the measured time.
 */
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
const host = document.getElementById('root')!;
let root: Root | null = null;
/**
 * A running total, 0 while nothing has been counted; callers take the difference of two readings.
 */
const renders = (key: string): number => (window as unknown as { __zentaroRenders?: Record<string, number> }).__zentaroRenders?.[key] ?? 0;

/**
 * Tests at once and then once a frame, so a condition that already holds costs no wait. There is
 * no time limit: one that never comes true keeps the caller waiting.
 */
async function until(test: () => boolean): Promise<void> {
  while (!test()) await frame();
}

async function settings(): Promise<void> {
  // Later mounts keep the service registered by the first.
  if (registry.maybe(SettingsService)) return;
  registry.put(SettingsService, await new SettingsService(new FakeKeyValueStore()).init());
}

/** Mounts the tab (or the bare list) afresh; the time until its rows and detail are painted. */
async function mount(bare: boolean): Promise<{ ms: number }> {
  // Awaited before the clock starts, so setting up the service is not part of the figure.
  await settings();
  // The old tree has to go first: its rows would satisfy the wait below at once, and the host can
  // carry only one root.
  root?.unmount();
  await frame();
  const t0 = performance.now();
  root = createRoot(host);
  root.render(<Page bare={bare} />);
  // Nothing is clicked here, so the wait relies on the tab opening scenario 1 by itself.
  await until(() => (bare ? document.querySelector('[data-testid="bare-list"]') !== null : document.querySelector('[data-testid="scenario-detail-1"] [data-testid="scenario-invalidation"]') !== null));
  await frame();
  return { ms: (await frame()) - t0 };
}

/**
 * Looked up afresh on each call, so a check still reads the live box if its element has been
 * replaced.
 */
const box = (id: number) => document.querySelector<HTMLInputElement>(`[data-testid="scenario-show-${id}"]`)!;

/** Clears a row's box, then ticks it: the time until it shows ticked, and the rows rendered for it. */
async function toggle(id: number): Promise<{ ms: number; rows: number }> {
  // The box must start ticked. From a cleared one this click would tick it, and the wait below
  // would not end.
  box(id).click();
  await until(() => !box(id).checked);
  await frame();
  // Read after the clearing has settled, so only the renders caused by ticking are counted.
  const before = renders('scenario-item');
  const t0 = performance.now();
  box(id).click();
  await until(() => box(id).checked);
  const ms = (await frame()) - t0;
  return { ms, rows: renders('scenario-item') - before };
}

/** Selects a row: the time until its detail shows. */
async function select(id: number): Promise<{ ms: number }> {
  await frame();
  const t0 = performance.now();
  document.querySelector<HTMLElement>(`[data-testid="scenario-item-${id}"]`)!.click();
  // If the row's detail is already showing, this passes at once and the result is only about a
  // frame; pick a row other than the open one.
  await until(() => document.querySelector(`[data-testid="scenario-detail-${id}"]`) !== null);
  return { ms: (await frame()) - t0 };
}

/** The tab rendered again with nothing changed: the time to the second frame, and the rows rendered. */
async function rerender(): Promise<{ ms: number; rows: number }> {
  await frame();
  const before = renders('scenario-item');
  // Read before the bump, as the wait below ends when the attribute differs from it, for example
  // "0" becoming "1".
  const round = document.querySelector('[data-testid="scenario-samples"]')!.getAttribute('data-round');
  const t0 = performance.now();
  bump();
  await until(() => document.querySelector('[data-testid="scenario-samples"]')!.getAttribute('data-round') !== round);
  await frame();
  return { ms: (await frame()) - t0, rows: renders('scenario-item') - before };
}

window.__scenarioBench = { mount, toggle, select, rerender };
// With `?bench=1` the page stays empty until the bench calls `mount`, so no mount of the page's
// own overlaps the measured one.
if (params.get('bench') !== '1') void mount(false);

declare global {
  interface Window {
    __scenarioBench?: {
      mount(bare: boolean): Promise<{ ms: number }>;
      toggle(id: number): Promise<{ ms: number; rows: number }>;
      select(id: number): Promise<{ ms: number }>;
      rerender(): Promise<{ ms: number; rows: number }>;
    };
  }
}
