// The one REST client of the app. It never throws and never logs what it sends: a call that
// gets no reply comes back as status -1 without a body.

import mime from 'mime/lite';
import { QnUploadedFile } from '../../quillon/uploaded_file';
import { valueToText } from '../../quillon/quillon_util';

export const ApiCallType = {
  GET: 'GET',
  POST: 'POST',
  DELETE: 'DELETE',
  PUT: 'PUT',
  PATCH: 'PATCH',
} as const;
export type ApiCallType = (typeof ApiCallType)[keyof typeof ApiCallType];

export const BodyType = {
  JSON: 'JSON',
  TEXT: 'TEXT',
  X_WWW_FORM_URL_ENCODED: 'X_WWW_FORM_URL_ENCODED',
  MULTIPART: 'MULTIPART',
} as const;
export type BodyType = (typeof BodyType)[keyof typeof BodyType];

export type ApiParams = Readonly<Record<string, unknown>>;

// ---- Reply decoding ------------------------------------------------------------------------

const LATIN1_LABELS = new Set([
  'iso-8859-1', 'iso8859-1', 'iso_8859-1', 'iso_8859-1:1987', 'latin1', 'l1', 'iso-ir-100', 'cp819', 'ibm819',
  'csisolatin1',
]);
const ASCII_LABELS = new Set([
  'us-ascii', 'ascii', 'iso646-us', 'ansi_x3.4-1968', 'ansi_x3.4-1986', 'us', 'cp367', 'ibm367', 'csascii',
  'iso-ir-6', 'iso_646.irv:1991',
]);

/** The "charset" parameter of a Content-Type, lower-cased and unquoted; undefined when it names none. */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1').trim().toLowerCase();
    return value === '' ? undefined : value;
  }
  return undefined;
}

function bytesToCodePoints(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return text;
}

function decodeStrict(label: string, bytes: Uint8Array): string {
  return new TextDecoder(label, { fatal: true }).decode(bytes);
}

/**
 * The reply's text in the character set its Content-Type names. Without a charset it is UTF-8,
 * JSON's own encoding; a set the platform does not know is read as UTF-8 too. Decoding is strict:
 * bytes that are not valid in the set give undefined.
 */
export function decodeBodyText(bytes: Uint8Array, contentType: string | null | undefined): string | undefined {
  const charset = charsetOf(contentType) ?? 'utf-8';
  try {
    // The platform's decoder reads these labels as windows-1252 / loosely; the sets themselves are stricter.
    if (LATIN1_LABELS.has(charset)) return bytesToCodePoints(bytes);
    if (ASCII_LABELS.has(charset)) return bytes.some((b) => b > 0x7f) ? undefined : bytesToCodePoints(bytes);
    try {
      return decodeStrict(charset, bytes);
    } catch (error) {
      if (error instanceof RangeError) return decodeStrict('utf-8', bytes);
      throw error;
    }
  } catch {
    return undefined;
  }
}

function stringifyForLog(value: unknown): string {
  try {
    return JSON.stringify(value) ?? 'null';
  } catch {
    return String(value);
  }
}

/** The result of every call: the decoded JSON body (undefined for none) and the HTTP status (-1: no reply). */
export class ApiCallResponse {
  constructor(
    readonly jsonBody: unknown,
    readonly statusCode: number,
  ) {
    Object.freeze(this);
  }

  /** The response of a call that got no reply. */
  static noReply(): ApiCallResponse {
    return new ApiCallResponse(undefined, -1);
  }

  get succeeded(): boolean {
    return this.statusCode >= 200 && this.statusCode <= 299;
  }

  /** Never fails on the body: a body that does not decode or is not JSON gives no jsonBody. */
  static fromReply(statusCode: number, contentType: string | null | undefined, bytes: Uint8Array): ApiCallResponse {
    const text = decodeBodyText(bytes, contentType);
    let jsonBody: unknown = undefined;
    if (text !== undefined && text !== '') {
      try {
        jsonBody = JSON.parse(text);
      } catch {
        jsonBody = undefined;
      }
    }
    return new ApiCallResponse(jsonBody, statusCode);
  }

  /** Reads the whole reply; a connection that breaks while the body is read rejects (the caller gives -1). */
  static async fromHttpResponse(reply: Response): Promise<ApiCallResponse> {
    const bytes = new Uint8Array(await reply.arrayBuffer());
    return ApiCallResponse.fromReply(reply.status, reply.headers.get('content-type'), bytes);
  }

  toString(): string {
    return `ApiCallResponse(statusCode: ${this.statusCode}, jsonBody: ${stringifyForLog(this.jsonBody)})`;
  }
}

/** The key of one page of a REST-backed endless list. */
export class ApiPagingParams {
  constructor(
    readonly nextPageNumber: number,
    readonly numItems: number,
    readonly lastResponse?: unknown,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    const last = this.lastResponse === undefined || this.lastResponse === null ? 'null' : String(this.lastResponse);
    return `PagingParams(nextPageNumber: ${this.nextPageNumber}, numItems: ${this.numItems}, lastResponse: ${last},)`;
  }
}

// ---- Encodings -----------------------------------------------------------------------------

function encodeFormComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/%20/g, '+')
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function isUploadedFile(value: unknown): value is QnUploadedFile {
  return value instanceof QnUploadedFile;
}

function isFileParam(value: unknown): boolean {
  return isUploadedFile(value) || (Array.isArray(value) && value.length > 0 && isUploadedFile(value[0]));
}

function hasHeader(headers: Readonly<Record<string, string>>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((key) => key.toLowerCase() === lower);
}

function withoutHeader(headers: Readonly<Record<string, string>>, name: string): Record<string, string> {
  const lower = name.toLowerCase();
  return Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== lower));
}

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
  );
}

const CONTENT_TYPES: Record<BodyType, string> = {
  JSON: 'application/json',
  TEXT: 'text/plain',
  X_WWW_FORM_URL_ENCODED: 'application/x-www-form-urlencoded',
  MULTIPART: 'multipart/form-data',
};

export interface ApiManagerOptions {
  /**
   * Refuse plain "http://" addresses other than loopback ones, since some bodies carry a password.
   * On in production builds.
   */
  refuseInsecureHttp?: boolean;
  /** The page an address starting with "/" is resolved against; the browser's location by default. */
  pageUrl?: string;
}

export class ApiManager {
  private static _instance: ApiManager | undefined;

  static get instance(): ApiManager {
    return (ApiManager._instance ??= new ApiManager());
  }

  private readonly refuseInsecureHttp: boolean;
  private readonly pageUrl: string | undefined;

  constructor(options: ApiManagerOptions = {}) {
    this.refuseInsecureHttp = options.refuseInsecureHttp ?? import.meta.env.PROD === true;
    this.pageUrl = options.pageUrl;
  }

  /** Every key and value as text; an absent value is "null". */
  static toStringMap(map: ApiParams): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [key, value] of Object.entries(map)) out[key] = valueToText(value);
    return out;
  }

  /** key=value pairs joined by "&", each part encoded as a URI component (a space is %20). */
  static asQueryParams(params: ApiParams): string {
    return Object.entries(ApiManager.toStringMap(params))
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
      .join('&');
  }

  /** key=value pairs of a form body: a space is "+", everything but letters, digits and -._~ is %XX. */
  static asFormBody(params: ApiParams): string {
    return Object.entries(ApiManager.toStringMap(params))
      .map(([key, value]) => `${encodeFormComponent(key)}=${encodeFormComponent(value)}`)
      .join('&');
  }

  /**
   * Sends one call. The call name identifies the call and is used for nothing else.
   * Resolves to a response in every case: status -1 and no body when no reply was had.
   */
  async makeApiCall(
    apiUrl: string,
    callName: string,
    callType: ApiCallType,
    headers: Readonly<Record<string, unknown>>,
    params: ApiParams,
    options: { bodyType?: BodyType } = {},
  ): Promise<ApiCallResponse> {
    try {
      const url = this.completeAddress(apiUrl);
      if (this.isRefused(apiUrl)) {
        console.error(
          `${callName}: refusing to call ${new URL(apiUrl).origin} over plain http; ` +
            'a production build needs an https:// service address.',
        );
        return ApiCallResponse.noReply();
      }
      if (callType === ApiCallType.GET || callType === ApiCallType.DELETE) {
        return await this.urlRequest(callType, url, headers, params);
      }
      return await this.requestWithBody(callType, url, headers, params, options.bodyType);
    } catch {
      return ApiCallResponse.noReply();
    }
  }

  private completeAddress(address: string): string {
    if (address.startsWith('http')) return address;
    // A base address on the app's own origin (such as the local stand-ins).
    if (address.startsWith('/') && !address.startsWith('//')) {
      const page = this.pageUrl ?? globalThis.location?.href;
      if (!page) throw new TypeError('A relative address needs a page to resolve against.');
      return new URL(address, page).href;
    }
    return `https://${address}`;
  }

  private isRefused(apiUrl: string): boolean {
    if (!this.refuseInsecureHttp || !apiUrl.startsWith('http://')) return false;
    return !isLoopbackHost(new URL(apiUrl).hostname);
  }

  private async urlRequest(
    callType: ApiCallType,
    apiUrl: string,
    headers: Readonly<Record<string, unknown>>,
    params: ApiParams,
  ): Promise<ApiCallResponse> {
    let url = apiUrl;
    if (Object.keys(params).length > 0) {
      const hasQuery = [...new URL(apiUrl).searchParams.keys()].length > 0;
      url += (hasQuery ? '&' : '?') + ApiManager.asQueryParams(params);
    }
    const reply = await fetch(url, {
      method: callType,
      headers: ApiManager.toStringMap(headers),
      credentials: 'omit',
      cache: 'no-store',
    });
    return ApiCallResponse.fromHttpResponse(reply);
  }

  private async requestWithBody(
    callType: ApiCallType,
    url: string,
    callHeaders: Readonly<Record<string, unknown>>,
    params: ApiParams,
    bodyType: BodyType | undefined,
  ): Promise<ApiCallResponse> {
    const headers = ApiManager.toStringMap(callHeaders);
    if (bodyType !== undefined && !hasHeader(headers, 'content-type')) headers['Content-Type'] = CONTENT_TYPES[bodyType];
    if (bodyType === BodyType.MULTIPART) return this.multipartRequest(callType, url, headers, params);

    let body: string | undefined;
    switch (bodyType) {
      case BodyType.JSON:
      case BodyType.TEXT:
        body = JSON.stringify(params, (_key, value: unknown) => (value === undefined ? null : value));
        break;
      case BodyType.X_WWW_FORM_URL_ENCODED:
        body = ApiManager.asFormBody(params);
        break;
      default:
        body = undefined;
    }
    if (body !== undefined) {
      // A text body is UTF-8; say so when the Content-Type does not.
      for (const key of Object.keys(headers)) {
        if (key.toLowerCase() === 'content-type' && !/;\s*charset=/i.test(headers[key])) {
          headers[key] = `${headers[key]}; charset=utf-8`;
        }
      }
    }
    const reply = await fetch(url, { method: callType, headers, body, credentials: 'omit', cache: 'no-store' });
    return ApiCallResponse.fromHttpResponse(reply);
  }

  private async multipartRequest(
    callType: ApiCallType,
    url: string,
    headers: Readonly<Record<string, string>>,
    params: ApiParams,
  ): Promise<ApiCallResponse> {
    const form = new FormData();
    const fileParams: [string, unknown][] = [];
    for (const [key, value] of Object.entries(params)) {
      if (isFileParam(value)) fileParams.push([key, value]);
      else form.append(key, valueToText(value));
    }
    for (const [key, value] of fileParams) {
      const files = (Array.isArray(value) ? value : [value]).filter(isUploadedFile);
      for (const file of files) {
        const looked = file.name ? mime.getType(file.name) : null;
        const type = looked && /^[^/\s]+\/[^/\s]+$/.test(looked) ? looked : undefined;
        const blob = new Blob([file.bytes.slice()], type ? { type } : {});
        if (file.name) form.append(key, blob, file.name);
        else form.append(key, blob);
      }
    }
    // The platform writes the multipart Content-Type with its boundary.
    const reply = await fetch(url, {
      method: callType,
      headers: withoutHeader(headers, 'content-type'),
      body: form,
      credentials: 'omit',
      cache: 'no-store',
    });
    return ApiCallResponse.fromHttpResponse(reply);
  }
}
