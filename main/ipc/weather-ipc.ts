import { ipcChannels } from '../../shared/contracts/ipc-channels.ts';
import type { AuthSessionService } from '../auth/auth-session-service.ts';
import { forward } from '../auth/session-forwarding.ts';
import type { HostChannelRegistry } from '../shell/shell-types.ts';
import { WEATHER_TILE_URL_TEMPLATE } from '../weather/weather-tile-address.ts';

export function registerWeatherIpc(registry: HostChannelRegistry, authSessionService: Pick<AuthSessionService, 'fetchSigmets' | 'fetchWindField'>): void {
  const c = ipcChannels.weather;
  const s = authSessionService;
  forward(registry, c.fetchSigmets, () => s.fetchSigmets());
  forward(registry, c.fetchWindField, (level: string) => s.fetchWindField(level));
  forward(registry, c.getTileUrlTemplate, () => WEATHER_TILE_URL_TEMPLATE);
}
