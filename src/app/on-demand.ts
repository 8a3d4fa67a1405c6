import { ComponentRef, DestroyRef, EnvironmentInjector, Type, ViewContainerRef, inject, runInInjectionContext } from '@angular/core';
import { CodeUpdate, isCodeLoadFailure } from './code-update';
import { afterFirstScreen } from './first-screen';

/**
 * A root service whose code comes the first time it is needed, not with the first load: the
 * toolkit's overlay controllers (alert, toast, popup) carry their components, and the first
 * screen opens none of them. Call in an injection context; the getter loads once, and gives
 * the same instance every time.
 *
 *   private readonly alerts = onDemand(() => import('@ionic/angular/alert-controller').then((m) => m.AlertController));
 *   ...
 *   const alert = await (await this.alerts()).create({ ... });
 */
export function onDemand<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(EnvironmentInjector);
  const update = inject(CodeUpdate);
  let got: Promise<T> | null = null;
  return () => {
    // provided (a root service, or a stand-in under test), or made here once: the modal's is a
    // plain injectable that the toolkit's own set-up would provide
    if (!got) {
      got = load().then((type) => injector.get(type, null, { optional: true }) ?? runInInjectionContext(injector, () => new type()));
      // a failed load (the network gone) is tried again the next time; code gone with a newer
      // build is taken by reloading where the reader is (the address keeps their place)
      got.catch((e) => {
        got = null;
        if (isCodeLoadFailure(e)) void update.codeMissing();
      });
    }
    return got;
  };
}

export { FIRST_SCREEN_MS, afterFirstScreen } from './first-screen';

/**
 * Makes a component that the first screen does not need (its code is not in the first load) in
 * `slot` once the first screen is in (`afterFirstScreen`), unless the view it goes into is gone
 * by then (`owner`); `made` gets it. A failed load (the network gone) leaves the slot empty.
 *
 *   addAfterFirstScreen(this.refresherSlot(), () => import('…/refresher').then((m) => m.PullRefresherComponent), this.destroyRef,
 *     (ref) => ref.instance.refresh.subscribe((e) => this.refresh(e)));
 */
export function addAfterFirstScreen<T>(slot: ViewContainerRef, load: () => Promise<Type<T>>, owner: DestroyRef, made: (ref: ComponentRef<T>) => void): void {
  let gone = false;
  const end = owner.onDestroy(() => (gone = true));
  afterFirstScreen(
    () =>
      void load().then(
        (type) => {
          end();
          if (!gone) made(slot.createComponent(type));
        },
        () => end(),
      ),
  );
}
