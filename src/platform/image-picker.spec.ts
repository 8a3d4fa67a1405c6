/*
 * Checks the size arithmetic on its own, then the browser chooser up to a cancel, so no picture is
 * ever decoded or drawn.
 */
import { ImagePicker, scaledSize } from './image-picker';

describe('ImagePicker', () => {
  // At 601 by 3000 the height is 3000 * 600 / 601, about 2995.01, rounded to 2995; a zero side
  // gives 0 by 0.
  it.each([
    [[1200, 900], [600, 450]],
    [[601, 3000], [600, 2995]],
    [[400, 300], [400, 300]],
    [[0, 300], [0, 0]],
  ])('a %j picture is drawn at %j', ([w, h], expected) => {
    const s = scaledSize(w, h, 600);
    expect([s.width, s.height]).toEqual(expected);
  });

  it('in a browser: a file chooser for several pictures; cancelling gives none and leaves nothing behind', async () => {
    const picking = new ImagePicker().pick({ width: 600, quality: 50 });
    // Found without awaiting, since `pick` adds the input synchronously.
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    expect([input.accept, input.multiple]).toEqual(['image/*', true]);
    input.dispatchEvent(new Event('cancel'));
    await expect(picking).resolves.toEqual([]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
