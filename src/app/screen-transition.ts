import { createAnimation, getIonPageElement, type Animation } from '@ionic/core/components';

/** What the navigation stack hands a change-of-screen animation. */
export interface ScreenChange {
  readonly direction?: string;
  readonly duration?: number;
  readonly enteringEl: HTMLElement;
  readonly leavingEl?: HTMLElement;
}

/** How long a pushed screen takes to come in, and a popped one to go. */
export const SCREEN_FADE_MS = 150;

/**
 * The change of screen for a push and the way back: the new screen fades in over the old one, and
 * on the way back the screen left fades out. Opacity alone, which the compositor runs without
 * laying out or painting the screen again each frame; the platform's own transition also slides
 * the screen, and its 280 ms of frames compete on a slow phone with drawing the screen's content.
 */
export function screenTransition(_base: HTMLElement, options: ScreenChange): Animation {
  const back = options.direction === 'back';
  const entering = getIonPageElement(options.enteringEl);
  const animation = createAnimation()
    .duration(options.duration || SCREEN_FADE_MS)
    .easing('ease-out')
    .addElement(entering)
    .fill('both')
    .beforeRemoveClass('ion-page-invisible');
  if (!back) {
    animation.fromTo('opacity', 0.01, 1);
    return animation;
  }
  if (options.leavingEl) {
    const leaving = createAnimation()
      .addElement(getIonPageElement(options.leavingEl))
      .fromTo('opacity', 1, 0)
      .onFinish((step) => {
        if (step === 1) leaving.elements[0]?.style.setProperty('display', 'none');
      });
    animation.addAnimation(leaving);
  }
  return animation;
}
