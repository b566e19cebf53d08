import { AppConfig } from '../core/config';
import { localConfig, servingOrigin } from './local';

// Development build: talks to the server that serves it.
export const environment: AppConfig = localConfig(servingOrigin());
