// Types of the service API client; the implementation is in apiClient.ts.

export interface ApiReply<T = unknown> {
  code: number;
  message: string;
  data: T;
}

export type Fields = Record<string, unknown>;

/** The upload descriptor a screen hands to upLoad/upLoadSSp. */
export interface UploadFile {
  /** Local path of a prepared picture (see prepareImage). */
  path: string;
  imageType?: string;
  /** Multipart field name; "file" when not given. */
  name?: string;
  /** Screens put these in; the client ignores both. */
  token?: string;
  url?: string;
  /**
   * The fraction (0..1) of the picture sent so far. A screen that shows its own progress gets no
   * loading overlay for the upload.
   */
  onProgress?: (fraction: number) => void;
}

/** Extra request headers, such as the `Idempotency-Key` of a request that may be repeated. */
export interface RequestOptions {
  headers?: Record<string, string>;
}

export interface ApiClient {
  /** Resolves with the decoded body (object when JSON, else the raw text); rejects on transport failure. */
  get(path: string, data?: Fields, showLoading?: boolean, options?: RequestOptions): Promise<unknown>;
  post(path: string, data?: Fields, showLoading?: boolean, options?: RequestOptions): Promise<unknown>;
  upLoad(file: UploadFile): Promise<unknown>;
  upLoadSSp(file: UploadFile): Promise<unknown>;
}
