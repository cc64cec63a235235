/**
 * Sample day-trade cards for the browser tests, outside the app's routes, built only into the
 * browser-test build: every state of the card over a stand-in transport, no backend.
 * `?theme=dark` draws them dark, `?density=compact|standard|full` picks the density.
 */
import { CssBaseline } from '@mui/material';
import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { createRoot } from 'react-dom/client';
import { ApiClient } from '../app/core/api_client';
import { registry } from '../app/core/registry';
import { User } from '../app/data/models/user';
import { FakeKeyValueStore } from '../app/platform/key_value_store_fake';
import { FakeSecureStore } from '../app/platform/secure_store_fake';
import { AccountScope } from '../app/services/account_scope';
import { AlertCenter } from '../app/services/alert_center';
import { AuthService } from '../app/services/auth_service';
import { ConnectionStatus } from '../app/services/connection_status';
import { provideCorePorts } from '../app/services/core_ports';
import { SecureTokenStore } from '../app/services/secure_token_store';
import { SettingsService } from '../app/services/settings_service';
import { RecordingTransport } from '../app/test_support/recording_transport';
import { AppTheme } from '../app/theme/app_theme';
import { pageBackground } from '../app/theme/market_colors';
import { Masonry } from '../app/widgets/masonry';
import { DaytradeCardView } from '../app/modules/watch/daytrade_card';
import { DaytradeController } from '../app/modules/watch/daytrade_controller';
import { sampleCards, samplePulse } from './card_samples_data';

/**
 * The query string is read once at load, so a new theme or density needs a new page load.
 */
const params = new URLSearchParams(location.search);
const dark = params.get('theme') === 'dark';
/**
 * Handed to the cards as it stands, unchecked. Here only the exact value 'compact' changes the
 * layout; without the parameter it is 'standard'.
 */
const density = params.get('density') ?? 'standard';
const theme = dark ? AppTheme.dark() : AppTheme.light();

/**
 * Registers the services in turn, then fills the controller. It resolves only after both fetches
 * have finished, so the caller draws cards that already went through a refresh and a pulse fetch.
 */
async function start(): Promise<DaytradeController> {
  registry.reset();
  provideCorePorts();
  const kv = new FakeKeyValueStore();
  // Written before the settings service is created over this same store: nothing writes the key
  // later, so an init that ran first could not find it.
  await kv.setString('server', 'http://backend.test');
  registry.put(SettingsService, await new SettingsService(kv).init());
  const auth = registry.put(AuthService, await new AuthService(new SecureTokenStore(new FakeSecureStore())).init());
  registry.put(AccountScope, new AccountScope());
  const rec = new RecordingTransport();
  const cards = sampleCards();
  // Answers by exact path, and both answers use the one `cards` array, so feed and pulse agree on
  // codes and prices. Every other path gets a 404, so a new request of the controller needs its
  // own branch here.
  rec.respond = (req) => {
    if (req.path === '/watch/daytrade') return { status: 200, body: { date: '2026-12-21', now: '10:33', phase: { level: 'warn', label: '尾盤', tip: '接近收盤' }, groups: [{ name: '半導體', n: 5, avg: 1.234, watched: ['2330', '2454'], leader: { code: '2330' }, strongest: true, weak_at: null }, { name: '航運', n: 4, avg: -0.6, watched: ['2603'], weak_at: '10:30' }], items: cards } };
    if (req.path === '/watch/pulse') return { status: 200, body: samplePulse(cards) };
    return { status: 404, body: { detail: '沒有這個' } };
  };
  registry.put(ApiClient, new ApiClient({ transport: rec }));
  registry.put(ConnectionStatus, new ConnectionStatus());
  await auth.setSession('tok', new User(1, 'demo', '示範', false));
  // 2382 is the code of the card with estimated data, so one card of the page shows the muted
  // state.
  registry.put(AlertCenter, new AlertCenter()).setMuted('2382', true);
  const dt = new DaytradeController();
  dt.setActive(true);
  // The feed comes first and the pulse second, each awaited, so the two requests never overlap.
  await dt.refresh();
  await dt.fetchPulse();
  return dt;
}

/**
 * As an observer it draws again when MobX state it read while rendering changes. The muted codes
 * are looked up once per render, and each card gets only its own yes or no.
 */
const Cards = observer(function Cards({ dt }: { dt: DaytradeController }) {
  const muted = registry.find(AlertCenter).muted;
  const feed = dt.feed;
  // Compact cards may shrink to columns of 280, the other densities to 372. The feed may still be
  // null, hence the fallbacks to an empty time, no phase and no groups.
  return (
    <Box data-testid="card-samples" sx={{ p: '8px', minHeight: '100vh', bgcolor: dark ? pageBackground.dark : pageBackground.light }}>
      <Masonry minColumnWidth={density === 'compact' ? 280 : 372} maxColumns={6} testId="daytrade-grid">
        {dt.ordered.map((card) => (
          <DaytradeCardView
            key={card.code}
            controller={dt}
            card={card}
            density={density}
            layersOff={dt.layersOff}
            cdp
            band
            chartHeight={null}
            muted={muted.has(card.code)}
            now={feed?.now ?? ''}
            phase={feed?.phase ?? null}
            groups={feed?.groups ?? []}
          />
        ))}
      </Masonry>
    </Box>
  );
});

// The root is created only once `start` has resolved; if it rejects, nothing is mounted.
void start().then((dt) => {
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Cards dt={dt} />
    </ThemeProvider>,
  );
});
