// The request record that callers hand to `service`, and the answer envelope.

export type Fields = Record<string, unknown>;

export type RequestWindow = 'main' | 'phoneWin';

export interface RequestRecord {
  url?: string;
  /** "post" or "get", compared ignoring case; "post" when absent. */
  method?: string;
  data?: Fields;
  params?: Fields;
  /** Send to the core host. */
  isCore?: boolean;
  /** Send to the event-report host. */
  isBpoint?: boolean;
  /** Send to the device-command host. */
  isDevice?: boolean;
  /** Send to the pay host. */
  isPay?: boolean;
  /** Base address of this request (file uploads to a phone's own endpoint); wins over the flags. */
  uploadUrl?: string;
  /** Read the answer as bytes and resolve a PNG data URL. */
  isImage?: boolean;
  /** Send a multipart form; the field "file" stays out of the signature. */
  isFile?: boolean;
  /** When non-empty, authorise with this token instead of the stored one. */
  token?: string;
  /** When non-empty, the public field userId takes this value. */
  userId?: string;
  /** Show no toast for this request. */
  hideMsg?: boolean;
  /** A token renewal, or a request re-sent after one: an expired token now signs out. */
  isRefreshToken?: boolean;
  /** With "phoneWin" the sign-out codes only toast and reject. */
  reqFormWin?: RequestWindow;
  /** Time-out in ms. */
  timeout?: number;
  /** Aborting it cancels the request; the caller gets a silent rejection. */
  signal?: AbortSignal;
}

/** Every answer of the service. Code 0 is success. */
export interface ApiResponse<T = any> {
  code: number;
  msg: string;
  data: T;
  ts?: number | string;
  page?: { total?: number; current?: number; page?: number };
}
