import { type Animation, type AnimationBuilder, createAnimation } from '@ionic/core/components';

export const TRANSITION_MS = 300;
/**
 * The screen underneath moves this many times slower than the one sliding over it: a quarter of the width
 * while the other crosses all of it, so the two overlap.
 */
const SLOWDOWN_FACTOR = 4;
const UNDERNEATH = `${100 / SLOWDOWN_FACTOR}%`;
/** Screens entered without a transition. */
const STILL_ENTRIES = new Set(['APP-LOGIN', 'APP-HOME']);

interface TransitionOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: 'forward' | 'back' | 'root' | string;
}

/**
 * Forward slides towards the left: the new screen crosses the width over the old one, which moves a quarter
 * of it. Back slides towards the right: the top screen crosses the width and uncovers the one below, which
 * comes a quarter of it. 300 ms.
 */
export const screenTransition: AnimationBuilder = (_base: HTMLElement, opts?: unknown): Animation => {
  const { enteringEl, leavingEl, direction } = opts as TransitionOptions;
  const root = createAnimation().duration(TRANSITION_MS).easing('cubic-bezier(0.36, 0.66, 0.04, 1)');
  const entering = createAnimation().addElement(enteringEl).beforeRemoveClass('ion-page-invisible');
  if (STILL_ENTRIES.has(enteringEl.tagName) || direction === 'root') {
    root.duration(0);
    if (leavingEl) root.addAnimation(createAnimation().addElement(leavingEl).fromTo('opacity', '1', '1'));
    return root.addAnimation(entering.fromTo('opacity', '1', '1'));
  }
  const back = direction === 'back';
  entering.fromTo('transform', `translateX(${back ? `-${UNDERNEATH}` : '100%'})`, 'translateX(0)');
  root.addAnimation(entering);
  if (leavingEl) {
    root.addAnimation(
      createAnimation()
        .addElement(leavingEl)
        .fromTo('transform', 'translateX(0)', `translateX(${back ? '100%' : `-${UNDERNEATH}`})`),
    );
  }
  return root;
};

/**
 * `build`'s transitions, of which a way back plays once `loaded(enteringEl)` has settled: the screen
 * uncovered reloads on its entry, and it is uncovered with what it loaded. A forward change plays at once.
 */
export function waitingBack(
  build: AnimationBuilder,
  loaded: (entering: HTMLElement) => Promise<void>,
): AnimationBuilder {
  return (base: HTMLElement, opts?: unknown): Animation => {
    const animation = build(base, opts);
    const { enteringEl, direction } = opts as TransitionOptions;
    if (direction !== 'back') return animation;
    const play = animation.play.bind(animation);
    animation.play = async (options) => {
      // Whatever the screen below made of its replies, the way back plays.
      await loaded(enteringEl).catch(() => undefined);
      return play(options);
    };
    return animation;
  };
}
