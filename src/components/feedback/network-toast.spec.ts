import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { NETWORK_TEXT, NetworkToast } from './network-toast';

describe('NetworkToast', () => {
  afterEach(() => vi.useRealTimers());

  function setup() {
    const made: any[] = [];
    const ctl = { create: vi.fn(async (o: any) => (made.push(o), { present: async () => undefined })) };
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: ctl }] });
    return { toast: TestBed.inject(NetworkToast), made };
  }

  it('a burst of failures gives one toast; the next burst after 3 s gives the next', () => {
    vi.useFakeTimers();
    const { toast, made } = setup();
    for (let i = 0; i < 9; i++) toast.tell();
    vi.advanceTimersByTime(2999);
    toast.tell();
    expect(made.length).toBe(1);
    vi.advanceTimersByTime(1);
    toast.tell();
    expect(made.map((o) => o.message)).toEqual([NETWORK_TEXT, NETWORK_TEXT]);
    // each goes away before the next may come, so they never stack
    expect(made[0].duration).toBeLessThan(3000);
  });
});
