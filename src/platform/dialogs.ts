export interface AlertOptions {
  message: string;
  title?: string;
  button?: string;
}

export interface ActionSheetOptions {
  title: string;
  buttonLabels: string[];
  androidTheme?: number;
}

export interface Dialogs {
  /** Completes when the alert is closed. */
  alert(options: AlertOptions): Promise<void>;
  /** Completes with the number of the button tapped, from 1; 0 when dismissed. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  /** Closes every alert and action sheet still up, as dismissed: the client they were for is no longer signed in. */
  closeAll(): void;
}

/** Short confirmations in a polite live region: read out and shown for a moment, never in the way. */
export interface StatusMessages {
  say(message: string): void;
}

export interface LoadingHandle {
  present(): void;
  /** Replaces the overlay's text (or gives it one), as a long transfer moves on. */
  setText(text: string): void;
  dismiss(): void;
}

export interface LoadingOverlay {
  create(text?: string): LoadingHandle;
}
