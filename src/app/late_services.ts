import { registry } from './core/registry';
import { AlertCenter } from './services/alert_center';
import { CalendarService } from './services/calendar_service';
import { NotifyService } from './services/notify_service';
import { QuoteService } from './services/quote_service';
import { VoiceService } from './services/voice_service';

/** The app-wide services that only the shell's pages call, in their start-up order; see `bootstrap`. */
export async function registerShellServices(): Promise<void> {
  registry.put(QuoteService, new QuoteService());
  registry.put(NotifyService, await new NotifyService().init());
  registry.put(VoiceService, await new VoiceService().init());
  registry.put(AlertCenter, new AlertCenter());
}

export function registerCalendar(): Promise<void> {
  registry.put(CalendarService, new CalendarService());
  return Promise.resolve();
}
