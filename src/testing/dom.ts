/** Lets pending promises, timers of 0 ms and the change detection they trigger run. */
export const settle = async (fixture?: { whenStable(): Promise<unknown> }): Promise<void> => {
  await new Promise((r) => setTimeout(r, 0));
  await fixture?.whenStable();
};

function find<T extends Element>(root: ParentNode, selector: string): T {
  const el = root.querySelector<T>(selector);
  if (!el) throw new Error(`nothing matches ${selector}`);
  return el;
}

/** Types into the native input inside an ion-input, the way a keyboard does. */
export function typeInto(root: ParentNode, ionInput: string, text: string): void {
  const input = find<HTMLInputElement>(find(root, ionInput), 'input');
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Picks an option of an ion-select as its dialog's confirm button does. */
export function chooseOption(root: ParentNode, ionSelect: string, value: unknown): void {
  const select = find<HTMLElement & { value: unknown }>(root, ionSelect);
  select.value = value;
  select.dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
}

/** Texts of the matching elements, blanks collapsed. */
export function texts(root: ParentNode, selector: string): string[] {
  return [...root.querySelectorAll(selector)].map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());
}

/** The button (native or ion-button) whose text is exactly `label`. */
export function buttonNamed(root: ParentNode, label: string): HTMLElement {
  const all = [...root.querySelectorAll<HTMLElement>('button, ion-button')];
  const match = all.find((b) => (b.textContent ?? '').replace(/\s+/g, ' ').trim() === label);
  if (!match) throw new Error(`no button "${label}"`);
  return match;
}
