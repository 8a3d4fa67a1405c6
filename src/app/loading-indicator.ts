import { onDemand } from './on-demand';
import { LOADING_MAX_MS, shieldTaps } from './tap-gate';
import { requestHook } from '../httpservice/httpservice';

/**
 * The loading indicator of a request the reader waits for (`postFunHasLoad`): "请稍等..." for
 * 5000 ms at the most, and taps blocked from the tap that sent the request, since the toolkit
 * makes the indicator asynchronously. Its code comes with the first request that shows one.
 */
export function provideLoadingIndicator() {
  return requestHook(() => {
    const loadings = onDemand(() => import('@ionic/angular/loading-controller').then((m) => m.LoadingController));
    return { indicator: () => showIndicator(loadings) };
  });
}

function showIndicator(loadings: () => Promise<{ create(o: { message: string; duration: number }): Promise<HTMLIonLoadingElement> }>): () => void {
  let closed = false;
  let el: HTMLIonLoadingElement | null = null;
  const unshield = shieldTaps();
  // An answer already there (the start script's) closes the indicator before this task ends:
  // then nothing is loaded or shown.
  new Promise<void>((r) => setTimeout(r, 0))
    .then(() => (closed ? null : loadings()))
    .then((ctrl) => (!ctrl || closed ? null : ctrl.create({ message: '请稍等...', duration: LOADING_MAX_MS })))
    .then(async (l) => {
      if (!l) return;
      el = l;
      // The answer came while the indicator was being created: never show it, and take the
      // element away (the toolkit puts it in the page at creation; only a shown one leaves by dismiss).
      if (closed) return l.remove();
      await l.present();
      // From here the indicator itself blocks taps, for its 5000 ms.
      unshield();
      if (closed) await l.dismiss();
    })
    .catch(() => unshield());
  return () => {
    if (closed) return;
    closed = true;
    unshield();
    void el?.dismiss().catch(() => undefined);
  };
}
