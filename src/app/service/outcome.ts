/** A service reply: `code`, `message`, `data` and any member a call adds (the login's `user_id`). */
export interface Envelope {
  code: unknown;
  message?: unknown;
  data?: unknown;
  readonly [member: string]: unknown;
}

/** A call that did not succeed: the service said no (with its message), or no usable reply came. */
export type Unsuccessful =
  | {
      readonly kind: 'refused';
      readonly message: string;
      readonly envelope: Envelope;
      /** The service no longer knows the user token; the guide has been told and signed out already. */
      readonly sessionEnded?: boolean;
    }
  | {
      readonly kind: 'failed';
      /** Nothing was sent: the device had no connection. */
      readonly offline?: boolean;
    };

/** The `code` with which a service refuses a user token it no longer accepts. */
export const SESSION_ENDED_CODE = 401;

/** How a call ended: exactly one of three; on success `data` is read into the caller's record type. */
export type Outcome<T> =
  { readonly kind: 'ok'; readonly data: T; readonly envelope: Envelope } | Unsuccessful;

export type CallResult = Outcome<unknown>;

export const FAILED: Unsuccessful = Object.freeze({ kind: 'failed' });
export const OFFLINE: Unsuccessful = Object.freeze({ kind: 'failed', offline: true });

/** The outcome with its `data` read by `read`; the other two pass through. */
export function readOutcome<T>(result: CallResult, read: (data: unknown) => T): Outcome<T> {
  return result.kind === 'ok' ? { kind: 'ok', data: read(result.data), envelope: result.envelope } : result;
}
