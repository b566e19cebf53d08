import { AppConfig } from '../core/config';
import { localConfig, servingOrigin } from './local';

// Browser-test build: same as development, against the test server on its own port.
export const environment: AppConfig = localConfig(servingOrigin());
