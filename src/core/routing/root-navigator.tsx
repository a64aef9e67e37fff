import { Fragment, useEffect, useState, type ReactNode } from 'react';

/** A place above every route that can show dialogs, handed out by the routed app. */
export interface RootContext {
  /** False once the routed app that handed out this context is gone. */
  readonly mounted: boolean;
  /** Shows a dialog above every route; resolves once it has closed (or the host has gone). */
  showDialog(render: (close: () => void) => ReactNode): Promise<void>;
}

/** The root navigator's context while the routed app is shown; one key for the whole run. */
export const rootNavigatorKey: { current: RootContext | null } = { current: null };

interface ShownDialog {
  id: number;
  node: ReactNode;
}

/** Mounted beside the routes: fills rootNavigatorKey and draws the dialogs shown through it. */
export function RootDialogHost() {
  const [dialogs, setDialogs] = useState<ShownDialog[]>([]);

  useEffect(() => {
    let mounted = true;
    let lastId = 0;
    const open = new Map<number, () => void>();
    const context: RootContext = {
      get mounted() {
        return mounted;
      },
      showDialog(render) {
        if (!mounted) return Promise.resolve();
        lastId += 1;
        const id = lastId;
        return new Promise<void>((resolve) => {
          const close = () => {
            if (!open.delete(id)) return;
            if (mounted) setDialogs((shown) => shown.filter((dialog) => dialog.id !== id));
            resolve();
          };
          open.set(id, resolve);
          setDialogs((shown) => [...shown, { id, node: render(close) }]);
        });
      },
    };
    rootNavigatorKey.current = context;
    return () => {
      mounted = false;
      if (rootNavigatorKey.current === context) rootNavigatorKey.current = null;
      for (const resolve of open.values()) resolve();
      open.clear();
    };
  }, []);

  return dialogs.map((dialog) => <Fragment key={dialog.id}>{dialog.node}</Fragment>);
}
