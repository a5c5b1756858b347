// The app-wide event bus (for example the address picker handing its choice back to the previous screen).

type Handler = (payload?: unknown) => void;

const handlers = new Map<string, Set<Handler>>();

function on(name: string, handler: Handler): void {
  let set = handlers.get(name);
  if (!set) {
    set = new Set();
    handlers.set(name, set);
  }
  set.add(handler);
}

function off(name: string, handler?: Handler): void {
  if (handler) handlers.get(name)?.delete(handler);
  else handlers.delete(name);
}

function once(name: string, handler: Handler): void {
  const wrapper: Handler = (payload) => {
    off(name, wrapper);
    handler(payload);
  };
  on(name, wrapper);
}

function emit(name: string, payload?: unknown): void {
  for (const handler of [...(handlers.get(name) ?? [])]) handler(payload);
}

export const eventBus = { on, off, once, emit };
