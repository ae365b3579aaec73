import { buildSettings } from './buildSettings';

/** The support address shown on the account tab and the contact screen, fixed at build time. */
export const supportEmail: string = buildSettings.supportEmail;
