import { createBrowserVault, type SecretVault } from './secretVault';

export const platformVault: SecretVault = createBrowserVault(globalThis);
