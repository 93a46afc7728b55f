/**
 * How the service layer tells the guide something without knowing the screens: the shell provides it
 * with its bottom toast.
 */
export abstract class ServiceNotice {
  abstract toast(message: string): void;
  /** The service no longer accepts the guide's user token: say so, and end the session. */
  abstract sessionEnded(message: string): void;
}
