import './progress_dialog.css';

/** The modal shown while an interstitial is asked for: a spinner and the message, sized to fit. */
export function ProgressDialog({ message }: { message: string }) {
  return (
    <div className="progress-dialog-barrier">
      <div
        className="progress-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-label={message}
        tabIndex={-1}
        data-autofocus
      >
        <span className="progress-dialog-spinner" role="progressbar" aria-label="Loading" />
        <span className="progress-dialog-message">{message}</span>
      </div>
    </div>
  );
}
