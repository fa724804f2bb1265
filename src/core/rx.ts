import { configure, createAtom, type IAtom } from 'mobx';

// Values are plain immutable records replaced whole; MobX only has to notify.
configure({ enforceActions: 'never' });

/** An observable holder: views that read `value` re-render when it is set or refreshed. */
export class Rx<T> {
  private current: T;
  private readonly atom: IAtom;

  constructor(initial: T) {
    this.current = initial;
    this.atom = createAtom('Rx');
  }

  get value(): T {
    this.atom.reportObserved();
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.atom.reportChanged();
  }

  /** Notifies readers even when the value is the same object. */
  refresh(): void {
    this.atom.reportChanged();
  }
}
