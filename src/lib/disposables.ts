export type Undo = () => void;

/** Holds the undo of every subscription, timer and listener started, so one call ends them all. */
export class Disposables {
  private undos: Undo[] = [];

  add(undo: Undo): void {
    this.undos.push(undo);
  }

  dispose(): void {
    const undos = this.undos;
    this.undos = [];
    for (const undo of undos.reverse()) undo();
  }
}
