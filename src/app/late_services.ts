import { registry } from './core/registry';
import { AlertCenter } from './services/alert_center';
import { CalendarService } from './services/calendar_service';
import { NotifyService } from './services/notify_service';
import { QuoteService } from './services/quote_service';
import { VoiceService } from './services/voice_service';

/** A tapped notification's stock. Navigation is loaded on first use: it pulls in the shell and its pages. */
async function _openStock(code: string): Promise<void> {
  const { Nav } = await import('./modules/shell/nav');
  Nav.openStock(code);
}

/** The app-wide services that only the shell's pages call, in their start-up order; see `bootstrap`. */
export async function registerShellServices(): Promise<void> {
  registry.put(QuoteService, new QuoteService());
  registry.put(NotifyService, await new NotifyService({ openStock: _openStock }).init());
  registry.put(VoiceService, await new VoiceService().init());
  registry.put(AlertCenter, new AlertCenter());
}

export function registerCalendar(): Promise<void> {
  registry.put(CalendarService, new CalendarService());
  return Promise.resolve();
}
