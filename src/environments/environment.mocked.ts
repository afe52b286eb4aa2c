import type { BuildSettings } from './build-settings';
import { environment as standard } from './environment';

export const environment: BuildSettings = { ...standard, useMockedData: true };
