import { hasKey, t } from './i18n';

/** The label of an asset unit ("inv.unit." + unit), "unit" when none is given. */
export function unitLabel(u: unknown): string {
  const unit = typeof u === 'string' && u !== '' ? u : 'unit';
  const key = `inv.unit.${unit}`;
  // A unit outside the catalogue (from an old backup or a peer) shows as written, not as a key.
  return hasKey(key) ? t(key) : unit;
}
