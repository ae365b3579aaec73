import { buildSettings } from './buildSettings';

/** What the legal documents and the SDK list quote from the build-time settings. */
export interface LegalSettings {
  operatorName: string;
  operatorAddress: string;
  complaintEmail: string;
  supportEmail: string;
  wechatPrivacyUrl: string;
  adsPrivacyUrl: string;
}

export const legalSettings: LegalSettings = {
  operatorName: buildSettings.operatorName,
  operatorAddress: buildSettings.operatorAddress,
  complaintEmail: buildSettings.complaintEmail,
  supportEmail: buildSettings.supportEmail,
  wechatPrivacyUrl: buildSettings.wechatPrivacyUrl,
  adsPrivacyUrl: buildSettings.adsPrivacyUrl,
};
