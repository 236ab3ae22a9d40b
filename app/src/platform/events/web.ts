import type { EventHandler, EventsFacility } from './types';

export function createEventBus(): EventsFacility {
  const handlers = new Map<string, Set<EventHandler>>();
  const bus: EventsFacility = {
    emit(name, ...args) {
      // a copy, so a handler that removes itself does not skip its neighbour
      for (const handler of [...(handlers.get(name) ?? [])]) {
        try {
          handler(...args);
        } catch (error) {
          // one broken listener must not keep the event from the others
          console.error(error);
        }
      }
    },
    on(name, handler) {
      let set = handlers.get(name);
      if (!set) handlers.set(name, (set = new Set()));
      set.add(handler);
      return () => bus.off(name, handler);
    },
    off(name, handler) {
      if (handler) handlers.get(name)?.delete(handler);
      else handlers.delete(name);
    },
  };
  return bus;
}
