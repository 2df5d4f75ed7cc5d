import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';

export interface AlertAction {
  readonly label: string;
  /** Runs after the button closed the dialog. */
  readonly onPress?: () => void;
  /** The button does its work without closing the dialog. */
  readonly keepOpen?: boolean;
}

export interface CustomAlertHandle {
  close(): void;
  readonly closed: Promise<void>;
}

export interface Alerts {
  /** A modal alert with the title, the content justified and the buttons in order. */
  showAlert(title: string, content: string, actions: readonly AlertAction[]): Promise<void>;
  /** The same dialog with any content (input and waiting dialogs). */
  showCustomAlert(
    title: string,
    content: ReactNode,
    actions?: readonly AlertAction[],
  ): CustomAlertHandle;
  /** A modal progress dialog for a long operation; only the returned function closes it. */
  showProgress(text: string): () => void;
  /** Closes the top alert (not a progress dialog); false when none is open. */
  closeTopAlert(): boolean;
}

interface OpenDialog {
  readonly id: number;
  readonly kind: 'alert' | 'progress';
  readonly title: string;
  readonly content: ReactNode;
  readonly actions: readonly AlertAction[];
  readonly onClosed: () => void;
}

const AlertsContext = createContext<Alerts | undefined>(undefined);

export function useAlerts(): Alerts {
  const alerts = useContext(AlertsContext);
  if (alerts === undefined) throw new Error('useAlerts is used outside of the application frame');
  return alerts;
}

/** Hosts the application's modal dialogs (native <dialog> shown with showModal). */
export function AlertsProvider({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);
  const dialogsRef = useRef(dialogs);
  dialogsRef.current = dialogs;
  const nextId = useRef(1);

  const close = useCallback((id: number) => {
    const dialog = dialogsRef.current.find((open) => open.id === id);
    if (dialog === undefined) return;
    dialogsRef.current = dialogsRef.current.filter((open) => open.id !== id);
    setDialogs(dialogsRef.current);
    dialog.onClosed();
  }, []);

  const open = useCallback(
    (
      kind: OpenDialog['kind'],
      title: string,
      content: ReactNode,
      actions: readonly AlertAction[],
    ): CustomAlertHandle => {
      const id = nextId.current++;
      let resolve!: () => void;
      const closed = new Promise<void>((done) => {
        resolve = done;
      });
      const dialog: OpenDialog = { id, kind, title, content, actions, onClosed: resolve };
      dialogsRef.current = [...dialogsRef.current, dialog];
      setDialogs(dialogsRef.current);
      return { close: () => close(id), closed };
    },
    [close],
  );

  const alerts = useMemo<Alerts>(
    () => ({
      showAlert: (title, content, actions) => open('alert', title, content, actions).closed,
      showCustomAlert: (title, content, actions = []) => open('alert', title, content, actions),
      showProgress: (text) => open('progress', text, undefined, []).close,
      closeTopAlert: () => {
        const top = dialogsRef.current.filter((dialog) => dialog.kind === 'alert').at(-1);
        if (top === undefined) return false;
        close(top.id);
        return true;
      },
    }),
    [open, close],
  );

  return (
    <AlertsContext.Provider value={alerts}>
      {children}
      {dialogs.map((dialog) => (
        <ModalDialog key={dialog.id} dialog={dialog} onClose={() => close(dialog.id)} />
      ))}
    </AlertsContext.Provider>
  );
}

function ModalDialog({ dialog, onClose }: { dialog: OpenDialog; onClose: () => void }) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const contentId = useId();
  const isAlert = dialog.kind === 'alert';

  useEffect(() => {
    const element = ref.current;
    if (element !== null && !element.open) element.showModal();
  }, []);

  const onPress = (action: AlertAction) => {
    if (!action.keepOpen) onClose();
    action.onPress?.();
  };

  return (
    // Escape reaches the dialog as its cancel event; the click only serves taps on the backdrop.
    // biome-ignore lint/a11y/useKeyWithClickEvents: handled by onCancel
    <dialog
      ref={ref}
      className={isAlert ? 'alert-dialog' : 'alert-dialog progress-dialog'}
      aria-labelledby={titleId}
      aria-describedby={isAlert && dialog.content !== undefined ? contentId : undefined}
      aria-busy={isAlert ? undefined : true}
      onCancel={(event) => {
        // Escape (or the back gesture) closes an alert, never a progress dialog.
        event.preventDefault();
        if (isAlert) onClose();
      }}
      onClick={(event) => {
        // A tap on the backdrop lands on the dialog element itself, outside its panel.
        if (isAlert && event.target === event.currentTarget) onClose();
      }}
    >
      <div className="alert-panel">
        {isAlert ? (
          <>
            <h2 id={titleId} className="alert-title">
              {dialog.title}
            </h2>
            <div id={contentId} className="alert-content">
              {dialog.content}
            </div>
            {dialog.actions.length > 0 && (
              <div className="alert-actions">
                {dialog.actions.map((action) => (
                  <button
                    key={action.label}
                    type="button"
                    className="text-button"
                    onClick={() => onPress(action)}
                  >
                    {action.label}
                  </button>
                ))}
              </div>
            )}
          </>
        ) : (
          <div className="progress-body">
            <div className="spinner" role="progressbar" aria-labelledby={titleId} />
            <p id={titleId}>{dialog.title}</p>
          </div>
        )}
      </div>
    </dialog>
  );
}
