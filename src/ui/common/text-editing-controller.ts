import { observable, runInAction, type IObservableValue } from 'mobx';

export interface TextSelection {
  start: number;
  end: number;
}

export interface TextEditingValue {
  text: string;
  selection: TextSelection;
  /** The range an input method is still composing, if any. */
  composing: TextSelection | null;
}

type Listener = () => void;

/**
 * The value of one text field, owned by a page controller so the text outlives the view.
 * Observable for views; listeners for code that reacts to every change.
 */
export class TextEditingController {
  private readonly box: IObservableValue<TextEditingValue>;
  private listeners = new Set<Listener>();

  constructor(text = '') {
    this.box = observable.box<TextEditingValue>(
      { text, selection: { start: text.length, end: text.length }, composing: null },
      { deep: false },
    );
  }

  get value(): TextEditingValue {
    return this.box.get();
  }

  get text(): string {
    return this.value.text;
  }

  set text(text: string) {
    this.setValue({ text, selection: { start: text.length, end: text.length }, composing: null });
  }

  setValue(value: TextEditingValue): void {
    runInAction(() => this.box.set(value));
    for (const l of [...this.listeners]) l();
  }

  /** Adds a listener run after every change; returns its remover. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/** Empties the field: no text, cursor at 0, nothing composing. Every listener hears it. */
export function clearTextField(controller: TextEditingController): void {
  controller.setValue({ text: '', selection: { start: 0, end: 0 }, composing: null });
}
