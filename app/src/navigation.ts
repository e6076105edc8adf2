import { ChangeNotifier } from './providers/change_notifier';

/** An observable value: listeners hear of every change to a different value. */
export class ValueNotifier<T> extends ChangeNotifier {
  private current: T;

  constructor(initial: T) {
    super();
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}

/** Index of the selected main tab; lives for the whole run, outliving every screen. */
export const navigationNotifier = new ValueNotifier<number>(0);
