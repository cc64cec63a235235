/*
 * Renders the side tabs and fund sections against a scripted transport and checks what reaches the
 * screen when answers fail, arrive late or have the wrong shape. Each test registers its routes
 * before rendering, because the components load on mount, and then waits for the text or the
 * request count that proves the answer was handled. Route handlers run at each request, so
 * changing a local variable changes the next answer. The transport, the core services and the
 * message log are shared by the tests and renewed before each one.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../core/registry';
import { demoUser, startCoreServices, type CoreServices } from '../../../test_support/core_services';
import { messages, withMessageLog } from '../../../test_support/message_log';
import { renderLight } from '../../../test_support/render_light';
import { deferred, RouteTransport } from '../../../test_support/route_transport';

// Both modules stay real and are only wrapped, so that what they would show the user can be read
// from the messages list.
vi.mock('../../../widgets/state_views', async (real) => withMessageLog(await real<object>()));
vi.mock('../../../widgets/messenger', async (real) => withMessageLog(await real<object>()));

/**
 * The tabs are imported here with await, after the static imports have finished, so a mock factory
 * that runs while they load can already use withMessageLog.
 */
const { AlertsTab } = await import('./alerts_tab');
const { AiTab } = await import('./ai_tab');
const { PeersSection } = await import('../fund/peers_section');
const { CbSection } = await import('../fund/bonds_section');
const { RiverSection } = await import('../fund/river_section');
const { PttSection } = await import('./forum_section');
const { EtfTab } = await import('./etf_tab');
const { NewsTab } = await import('./news_tab');

let rec: RouteTransport;
let core: CoreServices;

// The transport has to exist before the services start, since they are given it. The log is
// emptied in place because it is an imported binding, which cannot be assigned anew.
beforeEach(async () => {
  rec = new RouteTransport();
  core = await startCoreServices({ token: 'tok-1', api: { transport: rec } });
  core.auth.restore(demoUser());
  messages.length = 0;
});
// This runs after a failed test as well, so the fake clock of the AI report test cannot reach the
// tests after it.
afterEach(() => {
  vi.useRealTimers();
  registry.reset();
});

/**
 * The second rule has no id on purpose. The overrides are spread last and replace whole lists, so
 * a test that passes rules loses both of these.
 */
const alerts = (over: object = {}) => ({
  available: true,
  rules: [{ id: 7, text: '收盤跌破 20 日均線', enabled: true }, { text: '沒有編號的規則', enabled: true }],
  events: [],
  notices: [],
  rule_types: [{ key: 'ma', label: '均線', params: [{ name: 'days', label: '天數', kind: 'int', default: 20 }] }],
  ...over,
});

describe('notification rules', () => {
  // The 502 has a text of its own; the server's detail, 'down', is not what the user reads.
  it('shows 502 as the live feed message', async () => {
    rec.on('GET', '/stocks/2330/alerts', () => ({ status: 502, body: { detail: 'down' } }));
    renderLight(<AlertsTab code="2330" watching note="" onNote={() => undefined} />);
    expect(await screen.findByText('需要永豐即時資料（伺服器目前沒有連線）')).toBeTruthy();
  });

  // The handler reads the fail variable at request time, so clearing it before the click lets the
  // retry succeed on the same route. The x1 in the test ids stands for the rule without an id, at
  // index 1 of the list.
  it('a first-load 500 shows the error view, whose retry works; a rule without an id cannot be switched or deleted', async () => {
    let fail = true;
    rec.on('GET', '/stocks/2330/alerts', () => (fail ? { status: 500, body: { detail: '伺服器壞了' } } : { body: alerts() }));
    renderLight(<AlertsTab code="2330" watching note="" onNote={() => undefined} />);
    expect(await screen.findByText('伺服器壞了')).toBeTruthy();
    fail = false;
    await act(async () => screen.getByTestId('retry').click());
    expect(await screen.findByText('收盤跌破 20 日均線')).toBeTruthy();
    expect((screen.getByTestId('rule-on-7') as HTMLInputElement).disabled).toBe(false);
    expect((screen.getByTestId('rule-on-x1') as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByTestId('rule-del-x1') as HTMLButtonElement).disabled).toBe(true);
  });

  // The switch must not run ahead of the server: after the 409 it is still on, and the single GET
  // shows that a refused change does not trigger a reload.
  it('a failed switch shows the server message and leaves the switch as it was', async () => {
    rec.on('GET', '/stocks/2330/alerts', () => ({ body: alerts() }));
    rec.on('PUT', '/rules/7', () => ({ status: 409, body: { detail: '規則忙碌中' } }));
    renderLight(<AlertsTab code="2330" watching note="" onNote={() => undefined} />);
    const toggle = (await screen.findByTestId('rule-on-7')) as HTMLInputElement;
    await act(async () => toggle.click());
    await waitFor(() => expect(messages).toEqual(['規則忙碌中']));
    expect(toggle.checked).toBe(true);
    expect(rec.to('/stocks/2330/alerts')).toHaveLength(1);
  });

  // The old rule is looked up with queryByText, which does not wait, right after the account
  // changes; only the new account's rule is awaited. Rules left on screen would let one account
  // act on the other's.
  it('the previous account rules leave at once and the new account loads its own', async () => {
    let user = 'a';
    rec.on('GET', '/stocks/2330/alerts', () => ({ body: alerts({ rules: [{ id: user === 'a' ? 7 : 8, text: `規則 ${user}`, enabled: true }] }) }));
    renderLight(<AlertsTab code="2330" watching note="" onNote={() => undefined} />);
    expect(await screen.findByText('規則 a')).toBeTruthy();
    user = 'b';
    await act(async () => core.auth.restore(demoUser(2, 'other')));
    expect(screen.queryByText('規則 a')).toBeNull();
    expect(await screen.findByText('規則 b')).toBeTruthy();
  });
});

describe('long lists', () => {
  // Ids start at 1, so rule-row-100 is the last row of the first batch and waiting for it means
  // that the whole batch has mounted.
  const manyRules = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, text: `規則 ${i + 1}`, enabled: true }));
  const ruleRows = () => screen.queryAllByTestId(/^rule-row-/).length;

  it('of 5,000 rules the first 100 mount, with a button for the rest', async () => {
    rec.on('GET', '/stocks/2330/alerts', () => ({ body: alerts({ rules: manyRules(5000) }) }));
    renderLight(<AlertsTab code="2330" watching note="" onNote={() => undefined} />);
    expect(await screen.findByTestId('rule-row-100')).toBeTruthy();
    expect(ruleRows()).toBe(100);
    expect(screen.getByTestId('alerts-rules-more')).toHaveTextContent('顯示更多（還有 4,900 筆）');
  });

  // With 101 rules the button stands for a single one. Switching that rule sends a PUT and then a
  // second GET; if the reload went back to the first 100, row 101 would vanish under the user's
  // hand.
  it('more brings the next rules; a switch and the reload after it keep them shown', async () => {
    rec.on('GET', '/stocks/2330/alerts', () => ({ body: alerts({ rules: manyRules(101) }) }));
    rec.on('PUT', '/rules/101', () => ({ body: {} }));
    renderLight(<AlertsTab code="2330" watching note="" onNote={() => undefined} />);
    expect(await screen.findByTestId('rule-row-100')).toBeTruthy();
    await act(async () => screen.getByTestId('alerts-rules-more').click());
    await act(async () => screen.getByTestId('rule-on-101').click());
    await waitFor(() => expect(rec.to('/stocks/2330/alerts')).toHaveLength(2));
    expect(ruleRows()).toBe(101);
    expect(screen.queryByTestId('alerts-rules-more')).toBeNull();
  });

  it('a usual list of rules shows whole, without a more button', async () => {
    rec.on('GET', '/stocks/2330/alerts', () => ({ body: alerts({ rules: manyRules(20) }) }));
    renderLight(<AlertsTab code="2330" watching note="" onNote={() => undefined} />);
    expect(await screen.findByTestId('rule-row-20')).toBeTruthy();
    expect(ruleRows()).toBe(20);
    expect(screen.queryByTestId('alerts-rules-more')).toBeNull();
  });

  // News rows are numbered from 0, so the first hundred end at news-item-99. One press of the
  // button adds another hundred, up to news-item-199, not all of the remaining 4,900.
  it.each<[number, number, string | null]>([
    [20, 20, null],
    [5000, 100, '顯示更多（還有 4,900 筆）'],
  ])('of %i news items %i mount first', async (n, first, more) => {
    rec.on('GET', '/stocks/2330/news', () => ({ body: { items: Array.from({ length: n }, (_, i) => ({ title: `新聞 ${i}`, url: `https://n.example/${i}` })) } }));
    // The insights and forum routes get empty answers, so that only the news list decides what
    // this test sees.
    rec.on('GET', '/stocks/2330/insights', () => ({ body: {} }));
    rec.on('GET', '/stocks/2330/ptt', () => ({ body: {} }));
    renderLight(<NewsTab code="2330" />);
    expect(await screen.findByTestId(`news-item-${first - 1}`)).toBeTruthy();
    expect(screen.queryAllByTestId(/^news-item-/)).toHaveLength(first);
    if (more === null) {
      expect(screen.queryByTestId('news-more')).toBeNull();
      return;
    }
    expect(screen.getByTestId('news-more')).toHaveTextContent(more);
    await act(async () => screen.getByTestId('news-more').click());
    expect(screen.queryAllByTestId(/^news-item-/)).toHaveLength(2 * first);
    expect(screen.getByTestId(`news-item-${2 * first - 1}`)).toHaveTextContent(`新聞 ${2 * first - 1}`);
  });
});

describe('AI report', () => {
  it('re-reads a pending report after 5 s until it is done', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time; without it the waits
    // of findBy could stall on timers that never fire.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let reads = 0;
    rec.on('GET', '/stocks/2330/ai', () => {
      reads++;
      // The first read, on mount, and the second, after 5 s, are pending; the third, after 10 s,
      // is done.
      return { body: { available: true, reports: [], report: { id: 3, status: reads < 3 ? 'pending' : 'done', summary: '完成的摘要' }, can_generate: true, providers: [] } };
    });
    renderLight(<AiTab code="2330" price={100} />);
    expect(await screen.findByTestId('ai-pending')).toBeTruthy();
    await act(async () => void (await vi.advanceTimersByTimeAsync(5000)));
    await act(async () => void (await vi.advanceTimersByTimeAsync(5000)));
    expect(await screen.findByText('完成的摘要')).toBeTruthy();
    // Three more intervals pass without a fourth read, which shows that the polling ends with the
    // finished report.
    await act(async () => void (await vi.advanceTimersByTimeAsync(15000)));
    expect(reads).toBe(3);
  });

  // Lists, objects and texts arrive as one another here. The disclaimer on screen shows that the
  // tab rendered instead of failing on the first bad field.
  it('a malformed answer shows its empty forms and never throws', async () => {
    rec.on('GET', '/stocks/2330/ai', () => ({ body: { available: true, reports: 'x', report: { status: 'done', content: 5, news: [] }, providers: {} } }));
    renderLight(<AiTab code="2330" price={null} />);
    expect(await screen.findByTestId('ai-disclaimer')).toBeTruthy();
  });
});

describe('side sections', () => {
  it('peers 404 hides the whole section; bonds and forum failures hide theirs', async () => {
    rec.on('GET', '/stocks/TAIEX/peers', () => ({ status: 404, body: { detail: '沒有' } }));
    rec.on('GET', '/stocks/2330/cb', () => ({ status: 500, body: { detail: 'x' } }));
    rec.on('GET', '/stocks/2330/ptt', () => ({ status: 500, body: { detail: 'x' } }));
    const { container } = renderLight(
      <>
        <PeersSection code="TAIEX" />
        <CbSection code="2330" />
        <PttSection code="2330" />
      </>,
    );
    // The container is empty before any answer too, so the test first waits until all three
    // requests have gone out; otherwise an empty text would prove nothing.
    await waitFor(() => expect(rec.requests).toHaveLength(3));
    await waitFor(() => expect(container.textContent).toBe(''));
  });

  // Each field has the wrong type for its place, such as a text where rows belong. The numeric
  // title 5 is still shown, as text, while the river's fill and the target tile are left out.
  it('malformed answers of the ETF tab, river and news never throw', async () => {
    rec.on('GET', '/stocks/0050/etf', () => ({ body: { nav: 'x', holdings: { rows: 'y' } } }));
    rec.on('GET', '/stocks/2330/river', () => ({ body: { ok: false, empty: 'yes' } }));
    rec.on('GET', '/stocks/2330/news', () => ({ body: { items: [{ title: 5 }] } }));
    rec.on('GET', '/stocks/2330/insights', () => ({ body: { events: 'x', target: [], concepts: { concepts: 'z' } } }));
    rec.on('GET', '/stocks/2330/ptt', () => ({ body: { series: [{ posts: 'a' }], posts: [{}] } }));
    renderLight(
      <>
        <EtfTab code="0050" />
        <RiverSection code="2330" />
        <NewsTab code="2330" />
      </>,
    );
    expect(await screen.findByText('還沒有成分股資料')).toBeTruthy();
    expect(await screen.findByText('沒有資料')).toBeTruthy();
    expect(await screen.findByText('5')).toBeTruthy();
    expect(screen.queryByTestId('river-fill')).toBeNull();
    expect(screen.queryByTestId('news-target')).toBeNull();
  });
});

describe('later answers', () => {
  it('the river drops a switched-away answer that arrives late, and keeps its answer when a later load fails', async () => {
    // The first river request stays open until the test resolves it, which lets the answer for the
    // other kind overtake it.
    const per = deferred();
    let pbrFails = false;
    rec.on('GET', '/stocks/2330/river', (req) => {
      if (req.query['kind'] === 'pbr') {
        return pbrFails ? { status: 500, body: { detail: '壞了' } } : { body: { ok: false, note: '淨值比的答案' } };
      }
      return per.promise;
    });
    renderLight(<RiverSection code="2330" />);
    await act(async () => screen.getByTestId('river-kind-pbr').click());
    expect(await screen.findByText('淨值比的答案')).toBeTruthy();
    // The first answer arrives only now, after the switch to pbr. If it were accepted, it would
    // replace the answer of the kind that is selected.
    await act(async () => per.resolve({ body: { ok: false, note: '本益比的答案' } }));
    expect(screen.queryByText('本益比的答案')).toBeNull();
    pbrFails = true;
    await act(async () => screen.getByTestId('river-years-5').click());
    // The requests are the first load, the one for pbr and the one for 5 years. Waiting for the
    // third makes sure the failing load was really sent before the old answer is checked.
    await waitFor(() => expect(rec.requests.length).toBeGreaterThanOrEqual(3));
    expect(screen.getByText('淨值比的答案')).toBeTruthy();
    expect(screen.queryByTestId('retry')).toBeNull();
  });

  // Unlike the rules, which leave as soon as the account changes, the news list stays through the
  // reload and its failure, and no retry view takes its place.
  it('news keeps its list when a reload after an account change fails', async () => {
    let fail = false;
    rec.on('GET', '/stocks/2330/news', () => (fail ? { status: 500, body: { detail: '壞了' } } : { body: { items: [{ title: '第一則', url: 'https://n.example/1' }] } }));
    rec.on('GET', '/stocks/2330/insights', () => ({ body: {} }));
    rec.on('GET', '/stocks/2330/ptt', () => ({ body: {} }));
    renderLight(<NewsTab code="2330" />);
    expect(await screen.findByText('第一則')).toBeTruthy();
    fail = true;
    await act(async () => core.auth.restore(demoUser(2, 'other')));
    // Without this wait the checks below could pass on the first load alone, before the failing
    // one was sent.
    await waitFor(() => expect(rec.to('/stocks/2330/news')).toHaveLength(2));
    expect(screen.getByText('第一則')).toBeTruthy();
    expect(screen.queryByTestId('retry')).toBeNull();
  });
});
