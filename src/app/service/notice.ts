/**
 * How the service layer tells the guide something without knowing the screens: the shell provides it
 * with its bottom toast.
 */
export abstract class ServiceNotice {
  abstract toast(message: string): void;
}
