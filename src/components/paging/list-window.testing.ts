import { ListWindow } from './list-window';

/**
 * For a page spec: shows `win` from a third of its list, then moves it on by a view and a half,
 * as a scroll would. Gives the places in the list of the entries drawn both before and after the
 * move whose row element changed: none, when each row stays the element of its own entry.
 * `container` is the element with the `listWindow` directive, one child per drawn entry;
 * `render` redraws the page. The list must be long enough (about 100 entries) for both steps
 * to change what is drawn.
 */
export function rowsRedrawnByAMove<T>(win: ListWindow<T>, container: Element, render: () => void): number[] {
  const view = 800;
  win.active.set(true);
  const from = win.topOf(Math.floor(win.items().length / 3));
  win.show(from, view);
  render();
  const before = new Map(win.rows().map((entry, i) => [entry, container.children[i]]));
  win.show(from + view * 1.5, view);
  render();
  const after = win.rows();
  const both = after.filter((entry) => before.has(entry));
  if (win.start() === 0 || both.length === 0) throw new Error('the move left the window where it was, or drew none of the same entries');
  const items = win.items();
  return both.filter((entry) => container.children[after.indexOf(entry)] !== before.get(entry)).map((entry) => items.indexOf(entry));
}
