/*
 * Shows the theme choices as a row of radio buttons and passes a change straight to the injected
 * `ThemeSetting`. The component keeps no selection of its own: the highlight and the checked radio
 * both come from `theme.choice()`, and a change event calls `theme.set` with that row's value. The
 * inputs are transparent and stretched over their labels, so they stay native radios for touch and
 * keyboard. The label id and the radio group name are fixed, so two of these in one document would
 * share both.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ThemeChoice } from '../../platform/theme';
import { ThemeSetting } from '../../platform/theme-setting';

/** The user centre's 夜间模式 row: three choices, the one in force marked, taken at once. */
@Component({
  selector: 'theme-choice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!-- a group rather than a fieldset: WebKit lays a fieldset out as a block whatever its display -->
    <div class="row" role="radiogroup" aria-labelledby="jz-theme-label">
      <span id="jz-theme-label" class="label">夜间模式</span>
      <div class="choices">
        @for (c of choices; track c.value) {
          <label class="choice" [class.on]="theme.choice() === c.value">
            <input type="radio" name="jz-theme" [value]="c.value" [checked]="theme.choice() === c.value" (change)="theme.set(c.value)" />
            {{ c.text }}
          </label>
        }
      </div>
    </div>
  `,
  styles: `
    .row { display: flex; align-items: center; justify-content: space-between; gap: 8px; margin: 0; padding: 8px 16px; border: 0; border-bottom: 1px solid var(--jz-line-soft); background: var(--jz-surface); }
    .label { padding: 0; color: var(--jz-text); font-size: 15px; }
    .choices { display: flex; border: 1px solid var(--jz-border-strong); border-radius: 6px; overflow: hidden; }
    .choice { position: relative; min-height: 30px; padding: 0 10px; display: flex; align-items: center; font-size: 13px; color: var(--jz-text-2); cursor: pointer; }
    .choice + .choice { border-left: 1px solid var(--jz-border-strong); }
    .choice.on { background: var(--jz-red-fill); color: var(--jz-white); }
    input { position: absolute; inset: 0; margin: 0; opacity: 0; cursor: pointer; }
    // the ring inside the segment (the row clips outside it), with a light band that sets it off the red of the one chosen
    .choice:has(input:focus-visible) { box-shadow: inset 0 0 0 2px var(--jz-text), inset 0 0 0 4px var(--jz-surface); }
  `,
})
export class ThemeChoiceComponent {
  /**
   * Not private, because the template reads and sets the choice through it.
   */
  readonly theme = inject(ThemeSetting);
  readonly choices: readonly { value: ThemeChoice; text: string }[] = [
    { value: 'system', text: '跟随系统' },
    { value: 'on', text: '开启' },
    { value: 'off', text: '关闭' },
  ];
}
