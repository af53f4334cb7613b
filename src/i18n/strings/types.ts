/** A family of the string table: key → [Indonesian, English]. */
export type Entries = Readonly<Record<string, readonly [id: string, en: string]>>;
