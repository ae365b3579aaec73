import { createWebCryptoVault, indexedDbKeyProvider, type SecretVault } from './secretVault';

export const platformVault: SecretVault = createWebCryptoVault(
  window.localStorage,
  indexedDbKeyProvider(window.indexedDB),
);
