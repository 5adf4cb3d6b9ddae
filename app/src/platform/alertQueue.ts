import type { AlertButton, AlertOptions } from '@/platform/alertButtons';

// React Native Web's Alert.alert does nothing, so the web draws the dialog itself
// (components/AlertHost.web.tsx) from this queue. Dialogs raised while one is open wait their
// turn; one raised before the host is mounted (a request timing out during start-up) is shown
// as soon as it is.

/** One dialog waiting to be drawn, or being drawn. */
export type QueuedDialog = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
};

let queue: QueuedDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

const publish = (next: QueuedDialog[]): void => {
  queue = next;
  listeners.forEach((listener) => listener());
};

/** The dialogs raised and not yet closed, for the host that draws the first of them. */
export const alertQueue = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  current: (): QueuedDialog | undefined => queue[0],
  add(title: string, message: string | undefined, buttons: AlertButton[], options: AlertOptions) {
    publish([...queue, { id: nextId++, title, message, buttons, options }]);
  },
  close(id: number): void {
    publish(queue.filter((dialog) => dialog.id !== id));
  },
};
