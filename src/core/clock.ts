// The one source of "now" for the whole app. The boot wires it to the platform clock;
// tests pin it with setClock.
let source: () => number = () => Date.now();

export function now(): number {
  return source();
}

export function setClock(fn: () => number): void {
  source = fn;
}
