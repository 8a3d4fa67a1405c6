/*
 * Drives PurchaseQuestion and AutoBuyStore against a faked account, popup and HTTP layer. A case
 * that expects a question starts the call without awaiting its answer, takes the body inputs and
 * buttons from the recorded popup.open call, and then taps, dismisses or leaves. Awaiting the
 * answer before that step would hang, because the promise is still waiting for the reader.
 * Auto-buy state passes through localStorage, keyed by account and work.
 */
import { TestBed } from '@angular/core/testing';
import { providePageFakes, resetPageTesting } from '../../testing/page-testing';
import { AutoBuyStore, PurchaseBodyComponent, PurchaseQuestion } from './purchase-question';

describe('PurchaseQuestion', () => {
  afterEach(resetPageTesting);

  // A non-zero price with is_buy 0 comes out as 'coins', the one cost that asks; cases override
  // single fields of it. The pid is the work the auto-buy switch is kept under.
  const priced = { id: 7006, pid: 7, price: 60, is_buy: 0 };
  const setup = (user: unknown = { id: 5, is_login: 'tok' }) => {
    const fakes = providePageFakes({ user: user as never });
    return { ...fakes, q: TestBed.inject(PurchaseQuestion), store: TestBed.inject(AutoBuyStore) };
  };
  /** The open question's body inputs and a tap on one of its buttons. */
  const question = (popup: ReturnType<typeof setup>['popup']) => {
    // Reads the latest popup.open call, so it must run after the question has been asked, and
    // again for each new question.
    const opts = popup.open.mock.calls.at(-1)![0];
    return {
      inputs: opts.content.inputs as { price: string; choice: { auto: boolean } },
      // Calls the handler directly, bypassing PopupComponent, so a tap here does not dismiss
      // anything.
      tap: (text: string) => opts.buttons.find((b: { text: string }) => b.text === text).handler(),
    };
  };

  // In the last row the absent is_buy makes the cost 'unknown'. needsAsking() is true only for
  // 'coins', so mayOpen() lets it through; the lookup for such records belongs to open().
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
    // This is the same object the purchase handler reads, so changing it in place acts as ticking
    // the switch.
    question(popup).inputs.choice.auto = true;
    question(popup).tap('购买');
    expect(await first).toBe(true);
    expect(await q.mayOpen({ ...priced, id: 7007 }, {})).toBe(true);
    // Not awaited, as nobody answers it: mayOpen() calls popup.open before returning, so the count
    // can be checked at once.
    void q.mayOpen({ ...priced, pid: 8 }, {});
    expect(popup.open).toHaveBeenCalledTimes(2); // another work still asks

    store.set(7, false);
    void q.mayOpen(priced, {});
    expect(popup.open).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['取消 with the switch ticked', (tap: (t: string) => void) => tap('取消')],
    ['the close control, the backdrop, Escape or the back button (the popup goes without a tap)', () => undefined],
  ])('%s: nothing is bought and auto-buy stays off', async (_n, leave) => {
    let dismissed!: () => void;
    const { q, popup, store } = setup();
    // Holds the modal's dismissal open until the case calls dismissed(). After 取消 the answer is
    // already settled, and the later dismissal is ignored; without a tap, the dismissal itself
    // answers false.
    popup.open.mockImplementation(async () => ({ onDidDismiss: () => new Promise<void>((r) => (dismissed = r)) }) as never);
    const asked = q.mayOpen(priced, {});
    await Promise.resolve();
    question(popup).inputs.choice.auto = true;
    leave(question(popup).tap);
    await Promise.resolve();
    dismissed();
    expect(await asked).toBe(false);
    expect(store.isOn(7)).toBe(false);
  });

  it('a question whose page goes (left, covered, gone) closes and buys nothing; another page leaving leaves it', async () => {
    const { q, popup } = setup();
    const dismiss = vi.fn(async () => true);
    // onDidDismiss never resolves here, so the false answer can come only from leave().
    popup.open.mockImplementation(async () => ({ dismiss, onDidDismiss: () => new Promise(() => undefined) }) as never);
    const page = {};
    const asked = q.mayOpen(priced, {}, 7, page);
    await Promise.resolve();
    // Owners are compared by identity, so a different empty object does not match the page.
    q.leave({});
    expect(dismiss).not.toHaveBeenCalled();
    q.leave(page);
    expect(await asked).toBe(false);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it("auto-buy is one account's: another reader of the phone is asked; switches from before accounts go to the first reader", async () => {
    // An entry without a colon has no account yet; the first isOn() call rewrites "7" as "5:7" for
    // account 5.
    localStorage.setItem('autobuy', '["7"]');
    const { q, popup, store } = setup();
    expect(store.isOn(7)).toBe(true);
    expect(localStorage.getItem('autobuy')).toBe('["5:7"]');
    expect(await q.mayOpen(priced, {})).toBe(true);
    // The account is read from storage on each check, so the key becomes "6:7", which is not in
    // the list.
    localStorage.setItem('userinfo', JSON.stringify({ id: 6, is_login: 'other' }));
    expect(store.isOn(7)).toBe(false);
    void q.mayOpen(priced, {});
    expect(popup.open).toHaveBeenCalledTimes(1);
  });

  it('a listed id without a record is looked up without buying, then decided', async () => {
    const { q, popup, ctl } = setup();
    const go = vi.fn();
    // With no rows, only { id } is passed on. It has no price, so its cost is 'unknown' and a
    // lookup is sent.
    q.openListed([], 7006, {}, go);
    const look = ctl.expectOne((r) => r.url.endsWith('/app/index/chapterCost'));
    expect(look.request.body).toBe('id=7006&uid=5&token=tok');
    look.flush(JSON.stringify({ status: -1, data: { chapterVo: priced, is_vip: 0 } }));
    // A timer turn lets the promise chain from the answer through decide() to the question finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(go).not.toHaveBeenCalled();
    question(popup).tap('购买');
    await new Promise((r) => setTimeout(r, 0));
    expect(go).toHaveBeenCalledTimes(1);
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
    // Setting checked from script fires no event, so change is dispatched by hand to run the
    // template's handler.
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    expect(choice.auto).toBe(true);
  });
});
