/*
 * Tests when the purchase question is asked and what each answer leads to, with a fake popup in
 * place of a real one. The fake records the options given to `open`; the tests play the reader by
 * changing the body's `choice` object and calling the button handlers. The last test renders the
 * real body to show that its switch writes to that same object.
 */
import { TestBed } from '@angular/core/testing';
import { providePageFakes, resetPageTesting } from '../../testing/page-testing';
import { AutoBuyStore, PurchaseBodyComponent, PurchaseQuestion } from './purchase-question';

describe('PurchaseQuestion', () => {
  afterEach(resetPageTesting);

  const priced = { id: 7006, pid: 7, price: 60, is_buy: 0 };
  const setup = () => {
    const fakes = providePageFakes();
    return { ...fakes, q: TestBed.inject(PurchaseQuestion), store: TestBed.inject(AutoBuyStore) };
  };
  /** The open question's body inputs and a tap on one of its buttons. */
  const question = (popup: ReturnType<typeof setup>['popup']) => {
    // Reads the latest call, so this helper has to be called again for each new question.
    const opts = popup.open.mock.calls.at(-1)![0];
    return {
      inputs: opts.content.inputs as { price: string; choice: { auto: boolean } },
      tap: (text: string) => opts.buttons.find((b: { text: string }) => b.text === text).handler(),
    };
  };

  it.each([
    ['free', { ...priced, price: 0 }, {}],
    ['bought', { ...priced, is_buy: 1 }, {}],
    ['VIP', priced, { is_vip: 1 }],
    ['share goal reached', priced, { share_open: '1', is_finish: '1' }],
    ['a service that does not say what is owned', { id: 7006, pid: 7, price: 60 }, {}],
  ])('opens without asking: %s', async (_n, chapter, flags) => {
    const { q, popup } = setup();
    expect(await q.mayOpen(chapter, flags)).toBe(true);
    expect(popup.open).not.toHaveBeenCalled();
  });

  it('asks for a priced chapter not owned; 取消 keeps it closed, 购买 opens it', async () => {
    const { q, popup } = setup();
    const cancelled = q.mayOpen(priced, { is_vip: 0 });
    await Promise.resolve();
    expect(question(popup).inputs.price).toBe('60');
    question(popup).tap('取消');
    expect(await cancelled).toBe(false);

    const bought = q.mayOpen(priced, {});
    await Promise.resolve();
    question(popup).tap('购买');
    expect(await bought).toBe(true);
  });

  it('bought with 自动购买下一话 on, the work asks no more; turned off, it asks again', async () => {
    const { q, popup, store } = setup();
    const first = q.mayOpen(priced, {});
    await Promise.resolve();
    // The switch is set before the tap because `choice.auto` is read when "购买" is handled; set
    // afterwards, it would not be stored.
    question(popup).inputs.choice.auto = true;
    question(popup).tap('购买');
    expect(await first).toBe(true);
    // Another chapter id with the same `pid` 7: the setting is kept per work, not per chapter.
    expect(await q.mayOpen({ ...priced, id: 7007 }, {})).toBe(true);
    // Nobody answers this question, so its promise is not awaited. `open` is called before
    // `mayOpen` returns, so the count can be checked at once: one call for work 7, one for work 8.
    void q.mayOpen({ ...priced, pid: 8 }, {});
    expect(popup.open).toHaveBeenCalledTimes(2); // another work still asks

    // Removes 7 from the stored list, so the next call asks again and makes the third question.
    store.set(7, false);
    void q.mayOpen(priced, {});
    expect(popup.open).toHaveBeenCalledTimes(3);
  });

  it('shows the price and the switch', () => {
    providePageFakes();
    const f = TestBed.createComponent(PurchaseBodyComponent);
    const choice = { auto: false };
    f.componentRef.setInput('price', '60');
    f.componentRef.setInput('choice', choice);
    f.detectChanges();
    const el = f.nativeElement as HTMLElement;
    expect(el.querySelector('.ask')!.textContent).toBe('本话需要 60 阅币，确认购买？');
    expect(el.querySelector('.auto')!.textContent!.trim()).toBe('自动购买下一话');
    const box = el.querySelector('input')!;
    box.checked = true;
    // Setting `checked` from code fires no event, so `change` is sent by hand to run the
    // template's handler.
    box.dispatchEvent(new Event('change'));
    expect(choice.auto).toBe(true);
  });
});
