import { readObject, readText } from './json';

/** An agreement as the user-centre service gives it; `content` holds markup. */
export interface Agreement {
  readonly title: string;
  readonly content: string;
}

export const NO_AGREEMENT: Agreement = { title: '', content: '' };

export function readAgreement(data: unknown): Agreement {
  const agreement = readObject(data);
  return { title: readText(agreement['title']), content: readText(agreement['content']) };
}
