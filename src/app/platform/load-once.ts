import { EnvironmentInjector, type Type, inject, runInInjectionContext } from '@angular/core';

/**
 * `load` runs on the first call and its promise is kept; a load that failed (in the browser, a chunk lost
 * with the connection) runs again on the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    if (loaded) return loaded;
    const attempt = load().catch((error: unknown) => {
      if (loaded === attempt) loaded = undefined;
      throw error;
    });
    loaded = attempt;
    return attempt;
  };
}

/**
 * A port's adapter whose code is loaded on its first use, made in the injector of the caller (call it in an
 * injection context), so that code only later screens need stays out of the start.
 */
export function deferredAdapter<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(EnvironmentInjector);
  return loadOnce(() => load().then((type) => runInInjectionContext(injector, () => new type())));
}
