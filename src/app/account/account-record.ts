import type { Envelope } from '../service/outcome';

/** What a successful login gives: the user access token and the guide's id for the push tag. */
export interface LoginGrant {
  readonly token: string;
  readonly userId: unknown;
}

/** The grant of a login reply; undefined when its `data` holds no token text to log in with. */
export function readLoginGrant(envelope: Envelope): LoginGrant | undefined {
  const token = envelope.data;
  return typeof token === 'string' && token !== '' ? { token, userId: envelope['user_id'] } : undefined;
}
