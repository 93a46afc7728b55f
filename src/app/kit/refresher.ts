/** What pull-to-refresh hands a screen: the refresher, to be told when the load has ended. */
export interface Refreshing {
  readonly target: { complete(): unknown } | null;
}
