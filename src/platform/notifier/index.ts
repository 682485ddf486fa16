export { ChangeNotifier } from './change_notifier';
export type { Listenable, Listener } from './change_notifier';
export { NotifierScope, useListenable, useScopedNotifier } from './notifier_scope';
