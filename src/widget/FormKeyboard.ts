// The keyboard toolbar's model: focus nodes and the toolbar's configuration, free of any view so that
// page states can hold them.
/** Stands for one input field: the state asks it for focus or takes the focus away. */
export class FocusNode {
  private el: HTMLElement | null = null;

  /** Give this to the field's `ref`. */
  readonly ref = (el: HTMLElement | null): void => {
    this.el = el;
  };

  get element(): HTMLElement | null {
    return this.el;
  }

  get hasFocus(): boolean {
    return !!this.el && this.el.ownerDocument.activeElement === this.el;
  }

  requestFocus(): void {
    this.el?.focus({ preventScroll: true });
  }

  /** Takes the focus away, which closes the on-screen keyboard. */
  unfocus(): void {
    if (this.hasFocus) this.el?.blur();
  }
}

/** The keyboard toolbar of a form area: one entry per field, in order. */
export interface KeyboardConfig {
  readonly nodes: readonly FocusNode[];
  /** Text of the button at the right end. */
  readonly closeText: string;
  readonly barColor: string;
  /** Previous/next arrows move between the fields. */
  readonly nextFocus: boolean;
  readonly separator: boolean;
}

export class FormKeyboard {
  static getKeyboardConfig(nodes: FocusNode[]): KeyboardConfig {
    return { nodes: [...nodes], closeText: '关闭', barColor: '#f0f1f3', nextFocus: true, separator: false };
  }
}
