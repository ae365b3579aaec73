export interface WeChatAuthRequest {
  scope: string;
  state: string;
  /** The SDK's option for a non-automatic authorisation. */
  nonAutomatic: boolean;
}

export interface WeChatAuthResponse {
  kind: 'auth';
  errCode: number | null;
  errStr: string | null;
  code: string | null;
  state: string | null;
}

/** Responses the client does not act on (share, pay, ...). */
export interface WeChatOtherResponse {
  kind: 'other';
  type: string;
}

export type WeChatResponse = WeChatAuthResponse | WeChatOtherResponse;

/** What the client needs of the WeChat SDK. */
export interface WeChatPort {
  /** Android only, without a universal link. */
  register(appId: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  sendAuthRequest(request: WeChatAuthRequest): Promise<boolean>;
  subscribe(listener: (response: WeChatResponse) => void): () => void;
}
