// The reply envelope the app tests every answer against, and the errors that end a request early.
//
// HTTP 200 with {fl:"error", me}   an error: the app shows `me` and does not go on
// HTTP 200 with {message, success:false}   a refusal: the app shows `message`
// HTTP 200 with anything else      a good reply; the payload is mostly in `data`
// HTTP 400 with {errorMessage}     bad input
// HTTP 401 with {errorCode}        1003: no session (unknown or expired access_token); other codes: a right is missing

/** The session is unknown or has expired: the app clears it and goes back to login. */
export const SESSION_EXPIRED = 1003;
/** The session's user lacks the right the endpoint needs. */
export const RIGHT_MISSING = 1004;
/** The session's account has not been activated yet. */
export const NOT_ACTIVATED = 1005;

export interface Refusal {
  message: string;
  success: false;
}

export interface ErrorReply {
  fl: "error";
  me: string;
}

/** A good reply with its payload in `data`, plus any named members. */
export function good<T>(data: T, extra: Record<string, unknown> = {}): { data: T } & Record<string, unknown> {
  return { ...extra, data };
}

export function refusal(message: string): Refusal {
  return { message, success: false };
}

export function failure(me: string): ErrorReply {
  return { fl: "error", me };
}

/** Thrown anywhere in a handler to answer with this status and body instead. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(typeof body === "object" && body !== null ? JSON.stringify(body) : String(body));
  }
}

export function badInput(errorMessage: string): ApiError {
  return new ApiError(400, { errorMessage });
}

export function sessionExpired(): ApiError {
  return new ApiError(401, { errorCode: SESSION_EXPIRED });
}

export function rightMissing(code?: string): ApiError {
  return new ApiError(401, { errorCode: RIGHT_MISSING, errorMessage: code ? `缺少权限：${code}` : "缺少权限" });
}

export function notActivated(): ApiError {
  return new ApiError(401, { errorCode: NOT_ACTIVATED, errorMessage: "账号未激活" });
}

/** An answer that is not JSON (a picture, a page): sent with its own content type. */
export class RawReply {
  constructor(
    readonly body: string | Buffer,
    readonly contentType: string,
    readonly status = 200,
  ) {}
}
