type Listener = () => void;

/** The base of every state holder: screens subscribe and redraw on `notifyListeners`. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private revision = 0;

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Changes on every notify; the snapshot that screens subscribe to. */
  get version(): number {
    return this.revision;
  }
}
