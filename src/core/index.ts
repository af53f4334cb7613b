// The ledger core in one import.
export * from './balances';
export * from './catalog';
export * from './clock';
export * from './dates';
export * from './debts';
export * from './invest';
export * from './money';
export * from './num';
export * from './recurring';
export * from './state';
export * from './store';
export * from './sync';
export type * from './types';
